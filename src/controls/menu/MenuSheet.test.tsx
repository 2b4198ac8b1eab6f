// The menu sheet: its panels, tiles and the actions they call.

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { ScreenCopy } from '../copy';
import type { MenuSheetProps } from './MenuSheet';
import { MenuSheet } from './MenuSheet';
import { MenuSheetController } from './MenuSheetController';
import type { AudienceMenuActions, PublisherMenuActions } from './menuPanels';
import { backTileColor, tileColor } from './tiles';

/**
 * `satisfies` rejects a name that is not an action of this copy, but it does not notice a missing
 * one. A new action must be added here by hand, or the sheet is rendered without a mock for it.
 */
const publisherActions = [
  'toggleMic',
  'toggleSpeaker',
  'changeTextSize',
  'openBrightnessDialog',
  'openMalePointDialog',
  'openPointDialog',
  'clearLog',
  'openAddressDialog',
  'logout',
  'switchCamera',
  'openConHistoryDialog',
  'block',
  'report',
] as const satisfies readonly (keyof PublisherMenuActions)[];

/**
 * This list also decides which mocks the viewer's sheet receives; a tile whose action is left out
 * would do nothing when tapped, and its table row would fail.
 */
const audienceActions = [
  'toggleMic',
  'toggleSpeaker',
  'changeTextSize',
  'toggleCamera',
  'openPresentDialog',
  'openPointDialog',
  'clearLog',
  'openAddressDialog',
  'logout',
  'switchCamera',
  'openPointBuyDialog',
  'openBrightnessDialog',
  'block',
  'report',
] as const satisfies readonly (keyof AudienceMenuActions)[];

/**
 * Returns the controller and the mocks next to the props, so that a test can drive the state and
 * inspect the calls of the very objects the sheet uses.
 */
function setup(copy: ScreenCopy) {
  const controller = new MenuSheetController(copy);
  const names: readonly string[] = copy === 'publisher' ? publisherActions : audienceActions;
  // One fresh mock for each name, so calls counted in one test cannot come from another.
  const actions: Record<string, jest.Mock> = Object.fromEntries(
    names.map((name) => [name, jest.fn()]),
  );
  // The props are assembled from a list of names, which the compiler cannot match to either member
  // of the props union; hence the cast through `unknown`.
  const props = { copy, controller, ...actions } as unknown as MenuSheetProps;
  return { controller, actions, props };
}

/**
 * Returns the promise of the press, which callers await so that the resulting redraw is finished
 * before the next check.
 */
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('MenuSheet', () => {
  // The press feedback animates on timers; keep it from running after a test has ended.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starting values: performer mic and speaker on, viewer's off; text size medium; front camera.
  // Columns: copy, panel, label, picture shown at the start, action, its arguments, key.
  // prettier-ignore
  it.each<[ScreenCopy, 'main' | 'second', string, string, string, unknown[], string | undefined]>([
    ['publisher', 'main', 'マイク', 'icon_mic_on.svg', 'toggleMic', [false], 'mic_button'],
    ['publisher', 'main', 'スピーカー', 'icon_speaker_on.svg', 'toggleSpeaker', [false], 'speaker_button'],
    ['publisher', 'main', '文字サイズ', 'icon_text_m.svg', 'changeTextSize', [2], 'text_size_button'],
    ['publisher', 'main', '明るさ', 'icon_brightness.svg', 'openBrightnessDialog', [], 'brightness_button'],
    ['publisher', 'main', '相手のポイント', 'icon_male_point.svg', 'openMalePointDialog', [], 'male_point_button'],
    ['publisher', 'main', '自分のポイント', 'icon_point.svg', 'openPointDialog', [], 'point_button'],
    ['publisher', 'main', 'ログ消去', 'icon_trash.svg', 'clearLog', [], 'trash_button'],
    ['publisher', 'main', 'アドレス帳', 'icon_address.svg', 'openAddressDialog', [], 'address_button'],
    ['publisher', 'main', 'チャット終了', 'icon_logout.svg', 'logout', [], 'logout_button'],
    ['publisher', 'main', 'カメラ切替', 'icon_cam_in.svg', 'switchCamera', [false], undefined],
    ['publisher', 'main', '接続履歴', 'icon_con_history.svg', 'openConHistoryDialog', [], 'con_history_button'],
    ['publisher', 'second', '強制退室', 'icon_block.svg', 'block', [], 'block_button'],
    ['publisher', 'second', '管理局に連絡', 'icon_report.svg', 'report', [], 'report_button'],
    ['audience', 'main', 'マイク', 'icon_mic_off.svg', 'toggleMic', [true], undefined],
    ['audience', 'main', 'スピーカー', 'icon_speaker_off.svg', 'toggleSpeaker', [true], undefined],
    ['audience', 'main', '文字サイズ', 'icon_text_m.svg', 'changeTextSize', [2], undefined],
    ['audience', 'main', 'カメラ', 'icon_cam_off.svg', 'toggleCamera', [true], undefined],
    ['audience', 'main', 'プレゼント', 'icon_present.svg', 'openPresentDialog', [], undefined],
    ['audience', 'main', 'ポイント確認', 'icon_point.svg', 'openPointDialog', [], undefined],
    ['audience', 'main', 'ログ消去', 'icon_trash.svg', 'clearLog', [], undefined],
    ['audience', 'main', 'アドレス帳', 'icon_address.svg', 'openAddressDialog', [], undefined],
    ['audience', 'main', 'チャット終了', 'icon_logout.svg', 'logout', [], undefined],
    ['audience', 'main', 'カメラ切替', 'icon_cam_in.svg', 'switchCamera', [false], undefined],
    ['audience', 'main', 'ポイント購入', 'icon_purchase.svg', 'openPointBuyDialog', [], undefined],
    ['audience', 'second', '明るさ', 'icon_brightness.svg', 'openBrightnessDialog', [], undefined],
    ['audience', 'second', 'ブロック', 'icon_block.svg', 'block', [], undefined],
    ['audience', 'second', '管理局に連絡', 'icon_report.svg', 'report', [], undefined],
  ])('%s %s panel: %s shows %s and calls %s(%p)', async (copy, panel, label, picture, action, args, key) => {
    const { actions, props } = setup(copy);
    await render(<MenuSheet {...props} />);
    // The second panel's tiles are mounted from the start but hidden, and the role query finds
    // them only after this tap shows their panel.
    if (panel === 'second') await tap('その他');
    const tile = screen.getByRole('button', { name: label });
    // A row without a key asserts that the tile has no test ID at all, so adding a key to a
    // viewer's tile fails here. The performer's camera switch is such a row as well.
    if (key) expect(tile).toHaveProp('testID', key);
    else expect(tile.props.testID).toBeUndefined();
    expect(within(tile).getByTestId(`picture:${picture}`)).toBeOnTheScreen();
    await fireEvent.press(tile);
    // Keeps only the mocks that were called, so a tap that also set off a second action would fail
    // the comparison.
    const calls = Object.entries(actions).filter(([, fn]) => fn.mock.calls.length > 0);
    // Each entry pairs a name with its list of calls, and each call is a list of arguments. For
    // the performer's microphone the expected value is [['toggleMic', [[false]]]]: one action,
    // called once, with one argument.
    expect(calls.map(([name, fn]) => [name, fn.mock.calls])).toEqual([[action, [args]]]);
  });

  it.each<[ScreenCopy, string | undefined, string | undefined, string]>([
    ['publisher', 'other_button', 'back_button', '強制退室'],
    ['audience', undefined, undefined, 'ブロック'],
  ])(
    '%s sheet: "other" has key %p, the lighter "back" key %p',
    async (copy, other, back, block) => {
      const { props } = setup(copy);
      await render(<MenuSheet {...props} />);
      const otherTile = screen.getByRole('button', { name: 'その他' });
      expect(otherTile.props.testID).toBe(other);
      expect(within(otherTile).getByTestId('picture:icon_other.svg')).toBeOnTheScreen();
      await fireEvent.press(otherTile);
      const backTile = screen.getByRole('button', { name: '戻る' });
      expect(backTile.props.testID).toBe(back);
      expect(within(backTile).getByTestId('picture:icon_back.svg')).toBeOnTheScreen();
      // The colour is set on the animated view inside the tile, not on the pressable, so the check
      // looks it up by the feedback test ID, which contains the label.
      expect(screen.getByTestId('feedback:戻る')).toHaveStyle({ backgroundColor: backTileColor });
      // A neighbour on the same panel must keep the default colour, which shows that the lighter
      // one belongs to "back" alone and not to the whole panel.
      expect(screen.getByTestId(`feedback:${block}`)).toHaveStyle({ backgroundColor: tileColor });
    },
  );

  // The last row covers the wrap: from 2, the largest size, the tile asks for 0.
  it.each<[number, number]>([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('text-size tile at %i asks for %i', async (size, next) => {
    const { controller, actions, props } = setup('publisher');
    // Set before rendering, so the first picture must already come from the controller's current
    // value and not from its default of 1.
    controller.textSizeState.next(size);
    await render(<MenuSheet {...props} />);
    const pictures = ['icon_text_s.svg', 'icon_text_m.svg', 'icon_text_l.svg'];
    expect(screen.getByTestId(`picture:${pictures[size]}`)).toBeOnTheScreen();
    await tap('文字サイズ');
    expect(actions.changeTextSize?.mock.calls).toEqual([[next]]);
  });

  it.each<ScreenCopy>(['publisher', 'audience'])(
    '%s sheet keeps the second panel across closing and opening, until "back"',
    async (copy) => {
      const { props } = setup(copy);
      await render(<MenuSheet {...props} />);
      expect(screen.getByTestId('menu_panel_main')).toBeVisible();
      await tap('その他');
      // The main panel is still mounted, so this holds because role queries skip elements hidden
      // from accessibility.
      expect(screen.queryByRole('button', { name: 'チャット終了' })).not.toBeOnTheScreen();
      // The screens keep the sheet mounted and slide it away; closing and opening redraws it.
      await screen.rerender(<MenuSheet {...props} />);
      // Drawing again with the same props must not reset the panel choice, which is state inside
      // the sheet. Unmounting the sheet between the draws would lose it.
      await screen.rerender(<MenuSheet {...props} />);
      expect(screen.getByRole('button', { name: '戻る' })).toBeOnTheScreen();
      await tap('戻る');
      expect(screen.getByRole('button', { name: 'チャット終了' })).toBeOnTheScreen();
    },
  );

  // Two empty rows give 8 places. The performer's last row starts with one more empty place, while
  // the viewer has the brightness tile there.
  it.each<[ScreenCopy, number]>([
    ['publisher', 9],
    ['audience', 8],
  ])('%s second panel has %i empty tiles that ignore taps', async (copy, count) => {
    const { actions, props } = setup(copy);
    await render(<MenuSheet {...props} />);
    await tap('その他');
    const empties = screen.getAllByLabelText('空き');
    expect(empties).toHaveLength(count);
    for (const tile of empties) {
      expect(tile).toBeDisabled();
      await fireEvent.press(tile);
    }
    // Collects the calls of all the mocks into one list, so a call to any action by an empty tile
    // would show up.
    expect(Object.values(actions).flatMap((fn) => fn.mock.calls)).toEqual([]);
    expect(screen.getByRole('button', { name: '戻る' })).toBeOnTheScreen();
  });

  it('shows a toggle picture only from the controller, not from the tap', async () => {
    const { controller, actions, props } = setup('publisher');
    await render(<MenuSheet {...props} />);
    // The same formula as in the tile: a quarter of the window width, of which the picture takes
    // 65 percent. A width of 400 gives 100 and then 65.
    const pictureHeight = (Dimensions.get('window').width / 4) * 0.65;
    expect(screen.getByTestId('picture:icon_mic_on.svg')).toHaveProp('height', pictureHeight);
    await tap('マイク');
    expect(actions.toggleMic).toHaveBeenCalledWith(false);
    // The screen refused the change: the tile still shows the microphone on.
    expect(screen.getByTestId('picture:icon_mic_on.svg')).toBeOnTheScreen();
    // Plays the part of the screen accepting the change. `act` lets the redraw caused by the new
    // value finish before the picture is checked.
    await act(() => controller.micState.next(false));
    expect(screen.getByTestId('picture:icon_mic_off.svg')).toBeOnTheScreen();
    // The second tap must ask for the opposite of the value now shown, which proves that the
    // handler follows the controller rather than the value at first render.
    await tap('マイク');
    expect(actions.toggleMic).toHaveBeenLastCalledWith(true);
  });

  it('shows the back camera picture once the front camera is no longer in use', async () => {
    const { controller, props } = setup('publisher');
    await render(<MenuSheet {...props} />);
    expect(screen.getByTestId('picture:icon_cam_in.svg')).toBeOnTheScreen();
    // No tap is involved: the picture has to follow the value alone, whoever changes it.
    await act(() => controller.frontCameraState.next(false));
    expect(screen.getByTestId('picture:icon_cam_out.svg')).toBeOnTheScreen();
  });
});
