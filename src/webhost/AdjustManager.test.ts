/*
 * Checks what AdjustManager passes on to the attribution service, using a fake that records
 * starts, events and lifecycle calls. Each test builds its own fake and manager, so no record
 * carries over. Apart from the switched-off case, start comes first and the recorded lists are
 * then compared whole, which also catches extra or reordered calls.
 */
import { FakeAttribution } from '../test-support/fakes/attribution';

import type { AdjustSettings } from './adjustSettings';
import { AdjustManager } from './AdjustManager';

/**
 * Every token differs, so a mix-up of platform or event shows in the comparison.
 */
const settings: AdjustSettings = {
  appToken: 'abcdef123456',
  ios: { maleSignUp: 'iosm01', femaleSignUp: 'iosf01', purchase: 'iosp01' },
  android: { maleSignUp: 'andm01', femaleSignUp: 'andf01', purchase: 'andp01' },
};

describe('AdjustManager', () => {
  it.each([
    [true, 'production'],
    [false, 'sandbox'],
  ] as const)('starts in the %s flavour with the %s environment', (isRelease, environment) => {
    const attribution = new FakeAttribution();
    new AdjustManager(attribution, settings, 'ios', isRelease).start();
    expect(attribution.starts).toEqual([{ appToken: 'abcdef123456', environment }]);
  });

  it.each([
    ['android', ['andm01', 'andf01', 'andp01']],
    ['ios', ['iosm01', 'iosf01', 'iosp01']],
  ] as const)(
    'sends the %s tokens with their callback parameters and revenue',
    async (os, tokens) => {
      const attribution = new FakeAttribution();
      const adjust = new AdjustManager(attribution, settings, os, true);
      adjust.start();

      await adjust.maleSignUp('m1');
      await adjust.femaleSignUp('f1', '2');
      // Not awaited, unlike the sign-ups: the event has to be recorded by the time the call
      // returns, as the check follows at once.
      adjust.purchase(1200, 'JPY');

      expect(attribution.events).toEqual([
        { token: tokens[0], callbackParameters: [['user_id', 'm1']] },
        {
          token: tokens[1],
          callbackParameters: [
            ['user_id', 'f1'],
            ['is_female', '2'],
          ],
        },
        { token: tokens[2], callbackParameters: [], revenue: { amount: 1200, currency: 'JPY' } },
      ]);
    },
  );

  it('stays off and sends nothing when the deployment gave no app token', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const attribution = new FakeAttribution();
    // Only the app token is blanked; the event tokens stay, so the silence comes from the missing
    // app token alone.
    const adjust = new AdjustManager(attribution, { ...settings, appToken: '' }, 'android', true);
    adjust.start();
    adjust.onResume();
    await adjust.maleSignUp('m1');
    expect(attribution.starts).toEqual([]);
    expect(attribution.events).toEqual([]);
    expect(attribution.lifecycle).toEqual([]);
    jest.restoreAllMocks();
  });

  it('forwards resume and pause once started', () => {
    const attribution = new FakeAttribution();
    const adjust = new AdjustManager(attribution, settings, 'android', false);
    adjust.start();
    // Pause goes first so that the expected order differs from the order in which an app usually
    // begins.
    adjust.onPause();
    adjust.onResume();
    expect(attribution.lifecycle).toEqual(['pause', 'resume']);
  });
});
