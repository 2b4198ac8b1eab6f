/*
 * Checks the order in which a chat screen lets go of its rooms and its route. The ports are fakes
 * that append to one shared array, so the assertions compare whole sequences rather than single
 * calls. `leaveRooms` is run with and without a place for media failures, and `ScreenExit` through
 * the combinations of boot link and return order.
 */
import { logger } from '../../logging/logger';
import type { ExitPorts } from './leaving';
import { leaveRooms, ScreenExit } from './leaving';

beforeEach(() => jest.spyOn(logger, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

function rooms(stopVideoFails: boolean) {
  const calls: string[] = [];
  return {
    calls,
    ports: {
      casClient: { disconnect: () => void calls.push('cas disconnect') },
      kovaClient: {
        stopVideo: async () => {
          calls.push('stopVideo');
          // The throw comes after the push, so a failing step still shows up among the calls.
          if (stopVideoFails) throw new Error('engine gone');
        },
        disconnect: async () => void calls.push('media disconnect'),
      },
      remoteLog: { info: (tag: string, message: string) => void calls.push(`${tag} ${message}`) },
    },
  };
}

describe('leaving the rooms', () => {
  it('leaves the chat server, then stops sending and leaves the media room', async () => {
    const { calls, ports } = rooms(false);
    await leaveRooms(ports);
    expect(calls).toEqual([
      'cas disconnect',
      'CAS Connection Disconnected.',
      'stopVideo',
      'media disconnect',
    ]);
  });

  it('stops at a failed media step unless told where its failure goes', async () => {
    const failing = rooms(true);
    await expect(leaveRooms(failing.ports)).rejects.toThrow('engine gone');
    expect(failing.calls).not.toContain('media disconnect');

    const guarded = rooms(true);
    const failures: string[] = [];
    // The outer function gets the step's name before that step runs; the function it returns gets
    // the error only if the step fails. Here only `stopVideo` fails, so one entry results and
    // `disconnect` still runs.
    await leaveRooms(guarded.ports, (step) => (error) => {
      failures.push(`${step}: ${(error as Error).message}`);
    });
    expect(guarded.calls.at(-1)).toBe('media disconnect');
    expect(failures).toEqual(['stopVideo: engine gone']);
  });
});

describe('the way out of a chat screen', () => {
  function exitWith(webBoot: boolean, returnWebFirst: boolean) {
    const steps: string[] = [];
    const ports: ExitPorts = {
      navigator: { resetTo: (route) => void steps.push(`route ${route}`) },
      webBoot: () => webBoot,
      stopTimers: () => void steps.push('stop timers'),
      disconnect: () => void steps.push('disconnect'),
      returnWeb: async () => {
        // The extra turn delays the record. An exit that did not wait for `returnWeb` would write
        // 'stop timers' first and fail the last row of the table.
        await Promise.resolve();
        steps.push('return web');
      },
      returnWebFirst,
    };
    return { exit: new ScreenExit(ports), steps };
  }

  it.each([
    [false, false, ['stop timers', 'disconnect', 'route /top']],
    [false, true, ['stop timers', 'disconnect', 'route /top']],
    [true, false, ['stop timers', 'disconnect', 'route /', 'return web']],
    [true, true, ['return web', 'stop timers', 'disconnect', 'route /']],
  ])('boot link %s, back first %s: %j, once', async (webBoot, first, expected) => {
    const { exit, steps } = exitWith(webBoot, first);
    // The first call sets its flag before it first awaits, so the second, started in the same
    // turn, returns at once. The third comes after the exit has finished and adds nothing either.
    await Promise.all([exit._exit(), exit._exit()]);
    await exit._exit();
    expect(steps).toEqual(expected);
  });
});
