/*
 * Tests the brightness colour and the slot geometry as plain functions, then renders the layout
 * around a controller from setUp(). The rendered tests drive that controller with t.start() and
 * end the chat with t.cas.drop(), then read styles and texts from the screen. Time is faked, so
 * the slide and the work nobody awaits advance when a test moves the clock inside act().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import type { Env } from '../../test-support/chatScreens/publisher';
import { dialogOf, setUp } from '../../test-support/chatScreens/publisher';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';
import { brightnessLayerColor } from '../chatShared/BrightnessLayer';
import { PublisherScreenViewLayout, slotGeometry } from './PublisherScreenViewLayout';

fakeTimersEachTest();

describe('brightness layer', () => {
  // The sign picks black or white, and the size is a percentage of 255 cut to a whole number: 90
  // gives 229.5 and so 229.
  it.each([
    [50, 'rgba(255, 255, 255, 127)'],
    [-90, 'rgba(0, 0, 0, 229)'],
    [0, 'rgba(0, 0, 0, 0)'],
    [90, 'rgba(255, 255, 255, 229)'],
  ])('brightness %d gives %s (alpha out of 255)', (brightness, expected) => {
    // The layer's alpha is a fraction, so it is scaled back to 255 and rounded to absorb
    // floating-point error. A colour in another format yields undefined and NaN, which fails the
    // comparison.
    const [, rgb, alpha] = /^rgba\((.*), ([\d.]+)\)$/.exec(brightnessLayerColor(brightness)) ?? [];
    expect(`rgba(${rgb}, ${Math.round(Number(alpha) * 255)})`).toBe(expected);
  });
});

describe('slot geometry', () => {
  // Expected values are menu height, dialog height and open bottom. A log of 200 keeps the menu at
  // 200 while the dialog gets 300, and an inset of 300 replaces the bottom of 56.
  it.each([
    [
      'keyboard open',
      { screenHeight: 800, chatLogHeight: 450, insetsBottom: 300 },
      [450, 450, 300],
    ],
    ['keyboard closed', { screenHeight: 800, chatLogHeight: 450, insetsBottom: 0 }, [450, 450, 56]],
    ['short chat log', { screenHeight: 600, chatLogHeight: 200, insetsBottom: 0 }, [200, 300, 56]],
    [
      'nothing measured yet',
      { screenHeight: 600, chatLogHeight: null, insetsBottom: 0 },
      [300, 300, 56],
    ],
  ] as const)('%s', (_name, options, [menu, dialog, bottom]) => {
    expect(slotGeometry(options)).toEqual({
      menuHeight: menu,
      dialogHeight: dialog,
      dialogOpenBottom: bottom,
    });
  });
});

/**
 * Menu toggles are recorded instead of reaching the controller; the other callbacks are the real
 * ones.
 */
async function renderLayout(t: Env) {
  const data = t.controller.getLayoutData();
  const toggles: boolean[] = [];
  await render(
    <PublisherScreenViewLayout
      data={{ ...data, toggleMenu: (open) => void toggles.push(open) }}
      videoArea={<View testID="video-stand-in" />}
      chatLog={t.publisherChat}
      settings={t.settings}
      users={t.users}
    />,
  );
  return { toggles };
}

describe('publisher screen layout', () => {
  it('covers the screen while starting and shows the picture at 4:3 under the input bar', async () => {
    const t = setUp();
    await renderLayout(t);
    expect(screen.getByTestId('publisher-loading')).toBeTruthy();
    expect(screen.getByTestId('video-stand-in')).toBeTruthy();
    await act(async () => {
      await t.start();
    });
    expect(screen.queryByTestId('publisher-loading')).toBeNull();
    const style = StyleSheet.flatten(screen.getByTestId('publisher-video-box').props.style);
    // Checked first because a box of 0 by 0 would also satisfy the ratio below. A width of 360
    // needs a height of 270.
    expect(style.width).toBeGreaterThan(0);
    expect(style.height).toBeCloseTo((style.width as number) * 0.75);
  });

  it('after the end the input bar ignores touches while the menu button still works', async () => {
    const t = setUp();
    const { toggles } = await renderLayout(t);
    await act(async () => {
      await t.start();
      t.cas.drop();
    });
    expect(screen.getByTestId('publisher-input-bar').props.pointerEvents).toBe('none');
    await fireEvent.press(screen.getByTestId('menu_button'));
    expect(toggles).toEqual([true]);
  });

  it('slides a dialog up onto the footer and drops it out of view at once', async () => {
    const t = setUp();
    await renderLayout(t);
    const slot = () => StyleSheet.flatten(screen.getByTestId('publisher-dialog-slot').props.style);
    // Closed, the slot sits its own full height below the edge, so no part of it shows.
    const closedBottom = -(slot().height as number);
    expect(closedBottom).toBeLessThan(0);
    expect(slot().bottom).toBe(closedBottom);
    await act(async () => {
      t.controller.getLayoutData().openPointDialog();
      await jest.advanceTimersByTimeAsync(20);
    });
    // On its way, not there yet.
    expect(slot().bottom).toBeLessThan(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(slot().bottom).toBe(56);
    await act(async () => {
      // The clock is not advanced after closing, so the check below fails if the drop is animated.
      dialogOf(t, 'point').close();
    });
    expect(slot().bottom).toBe(closedBottom);
  });

  it('shows the dialog of the slot and its OK acts', async () => {
    const t = setUp();
    await renderLayout(t);
    await act(async () => {
      await t.start();
      t.cas.drop();
      // The end dialog opens after the awaited logout sound, so pending promises have to run
      // before the text is looked up.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('チャットが終了しました。')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('dialog_ok'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(t.routes).toEqual(['/top']);
    expect(screen.queryByText('チャットが終了しました。')).toBeNull();
  });
});
