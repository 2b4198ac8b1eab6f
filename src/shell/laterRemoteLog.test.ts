/*
 * Checks that a record made before attach is lost rather than queued, and that a later one passes
 * with its arguments unchanged.
 */
import { laterRemoteLog } from './laterRemoteLog';

describe('laterRemoteLog', () => {
  it('drops records until the remote log is attached, then hands each on as it was', () => {
    const later = laterRemoteLog();
    const error = jest.fn();
    later.error('MyApp', 'before');
    later.attach({ error });
    later.error('MyApp', 'catch error.', { error: 'x' });
    expect(error.mock.calls).toEqual([['MyApp', 'catch error.', { error: 'x' }]]);
  });
});
