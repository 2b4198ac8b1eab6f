import { createUrlLauncher } from './index';

describe('browser url launcher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the address in a new tab without a handle back to the app', async () => {
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    await createUrlLauncher().openUrl('https://www.example.test/help');
    expect(open).toHaveBeenCalledWith('https://www.example.test/help', '_blank', 'noopener');
  });
});
