/*
 * Checks where the performer lands on Android once the chat server drops the connection and the
 * chat-end dialog is confirmed. A boot-link chat exits the app once and resets to "/"; a chat from
 * the site goes to "/top" without an exit. Neither may open a URL.
 */
import { BackHandler, Platform } from 'react-native';

import { createCloseApp } from '../../platform/closeApp';
import { dialogOf, setUp } from '../../test-support/chatScreens/publisher';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';

fakeTimersEachTest();

describe("the performer's way back to the web site on Android", () => {
  it.each([
    ['a boot-link chat closes the activity', true, 1, ['/']],
    ['a chat from the site goes back to the top screen', false, 0, ['/top']],
  ])('%s', async (_name, webBoot, exits, routes) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const t = setUp({ os: Platform.OS === 'android' ? 'android' : 'ios', webBoot });
    // Puts the real close action into the fake platform, so the spy above sees its exit call.
    t.platform.closeApp = createCloseApp();
    await t.start();
    t.cas.drop();
    await jest.advanceTimersByTimeAsync(0);
    dialogOf(t, 'chatEnd').onOk();
    await jest.advanceTimersByTimeAsync(0);
    expect(exit).toHaveBeenCalledTimes(exits);
    expect((t.platform.urlLauncher as unknown as { opened: string[] }).opened).toEqual([]);
    expect(t.routes).toEqual(routes);
  });
});
