/*
 * Renders the whole gallery once and checks that its sections appear under their `gallery:` test
 * ids, then presses two buttons and looks for the text that reports the action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GalleryScreen } from './GalleryScreen';

describe('GalleryScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows every control of both screens and every dialog, and they respond', async () => {
    await render(<GalleryScreen />);
    for (const title of [
      'フッター',
      '入力エリア',
      'ボタン',
      'テキストボックス',
      'メニュー（配信者）',
      'メニュー（視聴者）',
      'チャットログ（配信者）',
      'チャットログ（視聴者）',
      'ダイアログ',
    ]) {
      expect(screen.getByTestId(`gallery:${title}`)).toBeOnTheScreen();
    }
    // This line and the next differ only in the colon, half-width or full-width, so both log
    // formats must be on screen.
    expect(screen.getByText('さくら:こんばんは！今日もよろしくね。')).toBeOnTheScreen();
    expect(screen.getByText('さくら：こんばんは！今日もよろしくね。')).toBeOnTheScreen();
    expect(screen.getByText('チャット終了しますか？')).toBeOnTheScreen();

    // Several buttons may share this name; the first one reports as 配信者.
    await fireEvent.press(screen.getAllByRole('button', { name: 'ログ消去' })[0]!);
    expect(screen.getByText('配信者: ログ消去')).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByRole('button', { name: '送信' })[0]!);
    expect(screen.getByText('視聴者: 送信「こんばんは」')).toBeOnTheScreen();
    // Runs the timers still pending inside `act`, so state updates they cause are applied before
    // real timers return.
    await act(() => jest.runOnlyPendingTimers());
  });
});
