/*
 * Drives createPhoneCalls with a fake native module and compares the recorded permission, start
 * and stop calls with the subscriptions made. Starting and stopping run as queued promise steps,
 * so the cases wait with settle before they read those calls. Events skip the queue and reach the
 * listeners at once. The logger is silenced and spied on, which lets the cases check what was
 * reported.
 */
import { logger } from '../../logging/logger';
import { FakePhoneCallModule } from '../../test-support/fakes/phoneCallModule';

import { createPhoneCalls } from './index.native';

/**
 * A zero timer fires after the pending promise callbacks have run, so queued steps that wait on
 * promises alone are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});

afterEach(() => jest.restoreAllMocks());

describe('phone calls from the native module', () => {
  it('asks for the permission at the first subscription only, then passes the events on', async () => {
    const module = new FakePhoneCallModule();
    const calls = createPhoneCalls(module);
    // Creating the object asks for nothing; the first subscription does.
    expect(module.calls).toEqual([]);
    const seen: boolean[] = [];
    const also: boolean[] = [];
    const stop = calls.subscribe((inCall) => seen.push(inCall));
    const stopAlso = calls.subscribe((inCall) => also.push(inCall));
    await settle();
    module.send({ value: true });
    module.send({ value: false });
    expect(seen).toEqual([true, false]);
    expect(also).toEqual([true, false]);
    expect(module.calls).toEqual(['requestPermissions', 'start']);
    stop();
    stopAlso();
    await settle();
    module.send({ value: true });
    expect(seen).toEqual([true, false]);
    expect(module.calls).toEqual(['requestPermissions', 'start', 'stop']);
    expect(module.listenerCount).toBe(0);
  });

  // Values are not converted: 1 and 'true' are dropped just like a missing value, and a null body
  // must not throw.
  it.each([
    ['no value', {}],
    ['a text', { value: 'true' }],
    ['a number', { value: 1 }],
    ['nothing', null],
  ])('ignores an event with %s', async (_name, body) => {
    const module = new FakePhoneCallModule();
    const seen: boolean[] = [];
    createPhoneCalls(module).subscribe((inCall) => seen.push(inCall));
    // No settle is needed, because subscribe adds the native listener before it queues the
    // permission step.
    module.send(body);
    expect(seen).toEqual([]);
  });

  it('stays silent when the permission is refused where calls need it', async () => {
    const module = new FakePhoneCallModule();
    module.granted = false;
    const stop = createPhoneCalls(module).subscribe(() => undefined);
    await settle();
    stop();
    await settle();
    // Start is tried despite the refusal. It does not report observing, so the later unsubscribe
    // has nothing to stop.
    expect(module.calls).toEqual(['requestPermissions', 'start']);
    expect(logger.info).toHaveBeenCalledWith(
      'phone calls: the phone-state permission was refused; calls are not seen',
    );
  });

  it('still reports calls after a refusal where they need no permission (Android 11 and lower)', async () => {
    const module = new FakePhoneCallModule();
    module.granted = false;
    // Now start succeeds without the permission, so events arrive, a stop follows and no refusal
    // is logged.
    module.needsPermission = false;
    const seen: boolean[] = [];
    const stop = createPhoneCalls(module).subscribe((inCall) => seen.push(inCall));
    await settle();
    module.send({ value: true });
    stop();
    await settle();
    expect(seen).toEqual([true]);
    expect(module.calls).toEqual(['requestPermissions', 'start', 'stop']);
    expect(logger.info).not.toHaveBeenCalled();
  });

  it('starts once and stops once when a chat ends before the permission is answered', async () => {
    const module = new FakePhoneCallModule();
    const calls = createPhoneCalls(module);
    // Unsubscribed at once, before its queued step runs. By then the second listener is there: the
    // first step starts, the stop step sees a listener and the last step sees it is already
    // observing.
    calls.subscribe(() => undefined)();
    const stop = calls.subscribe(() => undefined);
    await settle();
    expect(module.calls).toEqual(['requestPermissions', 'start']);
    stop();
    // Queues stop, start, stop with no listener left: the first stops the module, the other two
    // find nothing to do.
    calls.subscribe(() => undefined)();
    await settle();
    expect(module.calls).toEqual(['requestPermissions', 'start', 'stop']);
  });

  it('reports a failing module as an error and keeps working for the next chat', async () => {
    const module = new FakePhoneCallModule();
    // The rejection replaces the fake's own start for one call, so that attempt is missing from
    // module.calls. Observing stays false, hence no stop, and the next chat asks for the
    // permission again.
    const refusal = jest.spyOn(module, 'start').mockRejectedValueOnce(new Error('no telephony'));
    const calls = createPhoneCalls(module);
    const stop = calls.subscribe(() => undefined);
    await settle();
    expect(logger.error).toHaveBeenCalledWith('phone calls: Error: no telephony');
    stop();
    refusal.mockRestore();
    calls.subscribe(() => undefined);
    await settle();
    expect(module.calls).toEqual(['requestPermissions', 'requestPermissions', 'start']);
  });

  it('is silent where the build has no such module', () => {
    const seen: boolean[] = [];
    // An explicit null keeps the default loader from running, unlike the call without arguments in
    // the next case.
    const stop = createPhoneCalls(null).subscribe((inCall) => seen.push(inCall));
    stop();
    expect(seen).toEqual([]);
  });

  it('finds no module under the test runtime, as in a browser', () => {
    expect(() => createPhoneCalls().subscribe(() => undefined)()).not.toThrow();
  });
});
