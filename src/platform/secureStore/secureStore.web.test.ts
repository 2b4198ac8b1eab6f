/*
 * Round trip through the browser store on the page's localStorage, emptied before each test: the
 * raw key carries the prefix, and a deleted key reads back as null.
 */
import { createSecureStore } from './index';

describe('browser stand-in for protected storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values under its own prefix and deletes them', async () => {
    const store = createSecureStore();
    await store.setItem('password', 'pw');
    expect(localStorage.getItem('velmio.secure.password')).toBe('pw');
    await expect(store.getItem('password')).resolves.toBe('pw');
    await store.deleteItem('password');
    await expect(store.getItem('password')).resolves.toBeNull();
  });
});
