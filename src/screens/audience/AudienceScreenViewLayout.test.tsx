/*
 * Renders the viewer's chat layout on the data of the audience test harness and checks what is
 * drawn for a given state. The tests drive it from both sides: they call the layout data's
 * callbacks or push into its subjects, and they send keyboard, layout and press events as the
 * platform would. Sheet positions are read from the flattened styles. Slides run on fake timers,
 * so a test has to advance the time itself before it looks at the result of an animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { ChatStatus } from '../../chat/ChatStatus';
import { setUp } from '../../test-support/chatScreens/audience';
import { fakeTimersEachTest } from '../../test-support/fakeTimers';
import { brightnessLayer } from '../chatShared/BrightnessLayer';
import { sheetSlideMs } from '../chatShared/SlidingSheet';
import { AudienceScreenViewLayout } from './AudienceScreenViewLayout';

function setup() {
  const h = setUp();
  // The start-up that would end the loading is the controller's own tests' business.
  const loading = new BehaviorSubject(true);
  // The harness data with one subject exchanged. Tests must use this `data` and `loading`, since
  // the view listens to this subject and not to the harness's own.
  const data = { ...h.data, loading };
  const view = () => (
    <AudienceScreenViewLayout
      data={data}
      videoArea={<View testID="video-area-stub" />}
      chatManager={h.audienceChat}
      settings={h.settings}
      users={h.users}
    />
  );
  // `data` comes after the spread, so it replaces `h.data` for the tests.
  return { ...h, data, loading, view };
}

/**
 * Finds the effective value of one style key. Nested style arrays are flattened and the last value
 * that is set wins, as in React Native: bottom 56 followed by bottom 300 gives 300. Hidden
 * elements are included because a closed sheet must be measurable too.
 */
function styleOf(testID: string, key: string): unknown {
  const styles = [screen.getByTestId(testID, { includeHiddenElements: true }).props.style].flat(
    Infinity,
  ) as Record<string, unknown>[];
  return styles.reduce<unknown>((value, style) => style?.[key] ?? value, undefined);
}

const heightOf = (testID: string) => styleOf(testID, 'height');

fakeTimersEachTest(['debug', 'info', 'warn']);

describe('brightness layer', () => {
  // The sign picks the colour and the size gives the alpha, with the fraction dropped: 50 percent
  // of 255 is 127.5 and gives 127, 90 percent is 229.5 and gives 229. Rounding up would fail these
  // rows. Zero counts as black with no alpha.
  it.each([
    [0, '#000000', 0],
    [50, '#FFFFFF', 127],
    [90, '#FFFFFF', 229],
    [-50, '#000000', 127],
    [-90, '#000000', 229],
  ])('brightness %d draws %s at %d/255', (brightness, color, alpha) => {
    expect(brightnessLayer(brightness)).toEqual({ color, alpha });
  });
});

describe('AudienceScreenViewLayout', () => {
  it('makes both sheets half the screen high until the chat log has been measured', async () => {
    const h = setup();
    await render(h.view());
    const sheetHeight = heightOf('audience-menu-sheet');
    // Guards the comparison below, which would also hold if both heights were undefined.
    expect(typeof sheetHeight).toBe('number');
    expect(heightOf('audience-dialog-sheet')).toBe(sheetHeight);
    // jest-expo's window is 750 x 1334.
    expect(sheetHeight).toBe(1334 / 2);
  });

  it('lifts the dialog sheet above an open keyboard, and only while a dialog is shown', async () => {
    const h = setup();
    await render(h.view());
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    // The keyboard is open but no dialog is, so the sheet keeps its resting offset.
    expect(styleOf('audience-dialog-sheet', 'bottom')).toBe(56);
    // `clearLog` opens its confirmation dialog, and from then on the sheet sits on the keyboard's
    // 300 while the menu sheet stays put.
    await act(async () => h.data.clearLog());
    expect(styleOf('audience-dialog-sheet', 'bottom')).toBe(300);
    expect(styleOf('audience-menu-sheet', 'bottom')).toBe(56);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
    expect(styleOf('audience-dialog-sheet', 'bottom')).toBe(56);
  });

  it('takes the measured height of the chat log for both sheets', async () => {
    const h = setup();
    await render(h.view());
    const [chatLogBox] = screen.getAllByTestId('size_listenable_container');
    await act(async () => {
      fireEvent(chatLogBox!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 420 } },
      });
      // The fake clock does not move by itself; it is advanced before the heights are read.
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(heightOf('audience-menu-sheet')).toBe(420);
    expect(heightOf('audience-dialog-sheet')).toBe(420);
  });

  it('covers the screen while loading and lets the input strip ignore touches after the end', async () => {
    const h = setup();
    await render(h.view());
    expect(screen.getByTestId('audience-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('audience-input-strip').props.pointerEvents).toBe('auto');
    await act(async () => {
      h.loading.next(false);
      h.chatStatus.setStatus(ChatStatus.end);
    });
    expect(screen.queryByTestId('audience-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('audience-input-strip').props.pointerEvents).toBe('none');
  });

  it('draws the dialog of the slot and closes the menu once it has slid in', async () => {
    const h = setup();
    await render(h.view());
    await act(async () => h.data.toggleMenu(true));
    await act(async () => h.data.clearLog());
    expect(screen.getByText('ログを消去しますか？')).toBeOnTheScreen();
    // Goes 50 ms past the slide, because the menu is closed by the sheet's report that it has
    // arrived.
    await act(() => jest.advanceTimersByTimeAsync(sheetSlideMs + 50));
    expect(h.data.isMenuOpen.value).toBe(false);

    await fireEvent.press(screen.getByTestId('dialog_cancel'));
    // The slot is empty at once, although the sheet still has to slide out with its old content.
    expect(h.data.dialog.value).toBeNull();
    // The last dialog stays drawn while it slides out, then goes.
    expect(screen.getByText('ログを消去しますか？', { includeHiddenElements: true })).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(sheetSlideMs + 50));
    expect(
      screen.queryByText('ログを消去しますか？', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
  });

  it('shows the point-purchase notice over the screen, outside the slot', async () => {
    // Keeps the notice's console output out of the test run and records it for the last check.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = setup();
    await render(h.view());
    await act(async () => h.data.openPointBuyDialog());
    expect(screen.getByText('ご注意ください')).toBeOnTheScreen();
    // An empty slot shows that the notice is opened by its own flag.
    expect(h.data.dialog.value).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
    expect(screen.queryByText('ご注意ください')).not.toBeOnTheScreen();
    // The printed line shows that closing disposed the notice's controller, not merely hid the
    // text.
    expect(printed).toHaveBeenCalledWith('PointBuyDialogController.dispose');
  });
});
