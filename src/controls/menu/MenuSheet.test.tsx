import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { ScreenCopy } from '../copy';
import type { MenuSheetProps } from './MenuSheet';
import { MenuSheet } from './MenuSheet';
import { MenuSheetController } from './MenuSheetController';
import type { AudienceMenuActions, PublisherMenuActions } from './menuPanels';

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

function setup(copy: ScreenCopy) {
  const controller = new MenuSheetController(copy);
  const names: readonly string[] = copy === 'publisher' ? publisherActions : audienceActions;
  const actions: Record<string, jest.Mock> = Object.fromEntries(
    names.map((name) => [name, jest.fn()]),
  );
  const props = { copy, controller, ...actions } as unknown as MenuSheetProps;
  return { controller, actions, props };
}

const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('MenuSheet', () => {
  // The press feedback animates on timers; keep it from running after a test has ended.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starting values: performer mic and speaker on, viewer's off; text size medium; front camera.
  it.each<[ScreenCopy, 'main' | 'second', string, string, unknown[], string | undefined]>([
    ['publisher', 'main', 'マイク', 'toggleMic', [false], 'mic_button'],
    ['publisher', 'main', 'スピーカー', 'toggleSpeaker', [false], 'speaker_button'],
    ['publisher', 'main', '文字サイズ', 'changeTextSize', [2], 'text_size_button'],
    ['publisher', 'main', '明るさ', 'openBrightnessDialog', [], 'brightness_button'],
    ['publisher', 'main', '相手のポイント', 'openMalePointDialog', [], 'male_point_button'],
    ['publisher', 'main', '自分のポイント', 'openPointDialog', [], 'point_button'],
    ['publisher', 'main', 'ログ消去', 'clearLog', [], 'trash_button'],
    ['publisher', 'main', 'アドレス帳', 'openAddressDialog', [], 'address_button'],
    ['publisher', 'main', 'チャット終了', 'logout', [], 'logout_button'],
    ['publisher', 'main', 'カメラ切替', 'switchCamera', [false], undefined],
    ['publisher', 'main', '接続履歴', 'openConHistoryDialog', [], 'con_history_button'],
    ['publisher', 'second', '強制退室', 'block', [], 'block_button'],
    ['publisher', 'second', '管理局に連絡', 'report', [], 'report_button'],
    ['audience', 'main', 'マイク', 'toggleMic', [true], undefined],
    ['audience', 'main', 'スピーカー', 'toggleSpeaker', [true], undefined],
    ['audience', 'main', '文字サイズ', 'changeTextSize', [2], undefined],
    ['audience', 'main', 'カメラ', 'toggleCamera', [true], undefined],
    ['audience', 'main', 'プレゼント', 'openPresentDialog', [], undefined],
    ['audience', 'main', 'ポイント確認', 'openPointDialog', [], undefined],
    ['audience', 'main', 'ログ消去', 'clearLog', [], undefined],
    ['audience', 'main', 'アドレス帳', 'openAddressDialog', [], undefined],
    ['audience', 'main', 'チャット終了', 'logout', [], undefined],
    ['audience', 'main', 'カメラ切替', 'switchCamera', [false], undefined],
    ['audience', 'main', 'ポイント購入', 'openPointBuyDialog', [], undefined],
    ['audience', 'second', '明るさ', 'openBrightnessDialog', [], undefined],
    ['audience', 'second', 'ブロック', 'block', [], undefined],
    ['audience', 'second', '管理局に連絡', 'report', [], undefined],
  ])('%s %s panel: %s calls %s(%p)', async (copy, panel, label, action, args, key) => {
    const { actions, props } = setup(copy);
    await render(<MenuSheet {...props} />);
    if (panel === 'second') await tap('その他');
    const tile = screen.getByRole('button', { name: label });
    if (key) expect(tile).toHaveProp('testID', key);
    else expect(tile.props.testID).toBeUndefined();
    await fireEvent.press(tile);
    const calls = Object.entries(actions).filter(([, fn]) => fn.mock.calls.length > 0);
    expect(calls.map(([name, fn]) => [name, fn.mock.calls])).toEqual([[action, [args]]]);
  });

  it.each<[number, number]>([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('text-size tile at %i asks for %i', async (size, next) => {
    const { controller, actions, props } = setup('publisher');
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
      expect(screen.queryByRole('button', { name: 'チャット終了' })).not.toBeOnTheScreen();
      // The screens keep the sheet mounted and slide it away; closing and opening redraws it.
      await screen.rerender(<MenuSheet {...props} />);
      await screen.rerender(<MenuSheet {...props} />);
      expect(screen.getByRole('button', { name: '戻る' })).toBeOnTheScreen();
      await tap('戻る');
      expect(screen.getByRole('button', { name: 'チャット終了' })).toBeOnTheScreen();
    },
  );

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
    expect(Object.values(actions).flatMap((fn) => fn.mock.calls)).toEqual([]);
    expect(screen.getByRole('button', { name: '戻る' })).toBeOnTheScreen();
  });

  it('shows a toggle picture only from the controller, not from the tap', async () => {
    const { controller, actions, props } = setup('publisher');
    await render(<MenuSheet {...props} />);
    const pictureHeight = (Dimensions.get('window').width / 4) * 0.65;
    expect(screen.getByTestId('picture:icon_mic_on.svg')).toHaveProp('height', pictureHeight);
    await tap('マイク');
    expect(actions.toggleMic).toHaveBeenCalledWith(false);
    // The screen refused the change: the tile still shows the microphone on.
    expect(screen.getByTestId('picture:icon_mic_on.svg')).toBeOnTheScreen();
    await act(() => controller.micState.next(false));
    expect(screen.getByTestId('picture:icon_mic_off.svg')).toBeOnTheScreen();
    await tap('マイク');
    expect(actions.toggleMic).toHaveBeenLastCalledWith(true);
  });

  it('shows the back camera picture once the front camera is no longer in use', async () => {
    const { controller, props } = setup('publisher');
    await render(<MenuSheet {...props} />);
    expect(screen.getByTestId('picture:icon_cam_in.svg')).toBeOnTheScreen();
    await act(() => controller.frontCameraState.next(false));
    expect(screen.getByTestId('picture:icon_cam_out.svg')).toBeOnTheScreen();
  });
});
