// The dialog frame and the confirmations: their buttons, labels and layout.

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChatEndDialog } from './ChatEndDialog';
import { ConfirmDialog } from './ConfirmDialog';
import { DialogSheet } from './DialogSheet';
import { LogoutDialog } from './LogoutDialog';
import { screenCopies } from '../copy';

/**
 * Reads the flex share of each view carrying the test ID, in tree order, which is left to right in
 * the button bar. getAllByTestId throws when nothing matches, so the absence of a view can't be
 * checked through this helper.
 */
function flexOf(testID: string): unknown[] {
  return screen.getAllByTestId(testID).map((view) => StyleSheet.flatten(view.props.style).flex);
}

describe('DialogSheet', () => {
  it('without a second label shows one OK button over half the width, centred', async () => {
    const onOk = jest.fn();
    await render(<DialogSheet title="タイトル" content={null} okText="OK" onOk={onOk} />);
    expect(screen.getByText('タイトル')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The shares 1, 2 and 1 give OK 2/4 of the bar's inner width, and the equal spacers on both
    // sides keep it centred.
    expect(flexOf('dialog_spacer')).toEqual([1, 1]);
    expect(flexOf('dialog_ok_slot')).toEqual([2]);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('with a second label shows it on the left and OK on the right', async () => {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    await render(
      <DialogSheet
        title="確認"
        content={null}
        okText="OK"
        cancelText="NO"
        onOk={onOk}
        onCancel={onCancel}
      />,
    );
    // The query returns buttons in tree order, so this list checks the left-to-right placement as
    // well as the labels.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'NO',
      'OK',
    ]);
    // queryAllByTestId returns an empty array for no match, where flexOf would throw.
    expect(screen.queryAllByTestId('dialog_spacer')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog', () => {
  // The guard is a ref inside ConfirmDialog, so nothing on screen changes after the first answer.
  // The buttons stay in place and can still be pressed.
  it("performer's copy answers once, however often either button is tapped", async () => {
    const onResult = jest.fn();
    await render(
      <ConfirmDialog
        copy="publisher"
        title="ログ消去"
        message="ログを消去しますか？"
        fontSize={18}
        onResult={onResult}
      />,
    );
    expect(StyleSheet.flatten(screen.getByText('ログを消去しますか？').props.style).fontSize).toBe(
      18,
    );
    const ok = screen.getByRole('button', { name: 'OK' });
    await fireEvent.press(ok);
    await fireEvent.press(ok);
    await fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    // Comparing the whole call list checks count and argument together: the second OK and the
    // later NO must both have been dropped.
    expect(onResult.mock.calls).toEqual([[true]]);
  });

  // Both callbacks push into one array, because separate mocks would show how often each ran but
  // not which came first.
  it("viewer's copy runs onOk before onResult(true), and every tap acts", async () => {
    const order: string[] = [];
    await render(
      <ConfirmDialog
        copy="audience"
        title="プレゼント"
        message="彼女に1ポイントプレゼントしますか？"
        onOk={() => order.push('onOk')}
        onResult={(ok) => order.push(`onResult(${ok})`)}
      />,
    );
    // The audience props have no fontSize, so 20 comes from ConfirmDialog itself.
    expect(
      StyleSheet.flatten(screen.getByText('彼女に1ポイントプレゼントしますか？').props.style)
        .fontSize,
    ).toBe(20);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // An OK tap adds two entries and a NO tap adds one, so OK, NO, OK gives 2 + 1 + 2 = 5.
    expect(order).toEqual(['onOk', 'onResult(true)', 'onResult(false)', 'onOk', 'onResult(true)']);
  });
});

// The copies differ in whether onEnd runs before or after the dialog marks itself ended. These
// tests hold for both orders and don't tell them apart.
describe.each(screenCopies)('LogoutDialog (%s copy)', (copy) => {
  it('OK ends the chat and switches to the ended state, whose single OK closes it', async () => {
    const onEnd = jest.fn();
    const onClose = jest.fn();
    await render(<LogoutDialog copy={copy} onEnd={onEnd} onClose={onClose} />);
    expect(screen.getByText('チャット終了')).toBeTruthy();
    expect(screen.getByText('チャット終了しますか？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('チャットが終了しました。')).toBeTruthy();
    // The ended state passes no cancelText, which makes DialogSheet drop NO and use its
    // single-button layout.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    // OK has to be looked up again: it moves from third to second place in the bar when NO goes,
    // so React mounts a new button there.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still one call: the second OK found the ended ref set and went to onClose instead of ending
    // the chat again.
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('NO in the first state closes without ending anything', async () => {
    const onEnd = jest.fn();
    const onClose = jest.fn();
    await render(<LogoutDialog copy={copy} onEnd={onEnd} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
    // The question stays because the dialog never hides itself; taking it off the screen is up to
    // whoever handles onClose.
    expect(screen.getByText('チャット終了しますか？')).toBeTruthy();
  });
});

describe('ChatEndDialog', () => {
  it('tells that the chat has ended and runs onOk from its only button', async () => {
    const onOk = jest.fn();
    await render(<ChatEndDialog onOk={onOk} />);
    expect(screen.getByText('チャット終了')).toBeTruthy();
    expect(screen.getByText('チャットが終了しました。')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // With no reason given the Text isn't rendered at all, so no empty line pushes the main text
    // off centre.
    expect(screen.queryByTestId('chat_end_reason')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('shows the reason beneath its text, smaller, and 「ポイント購入」 beside OK', async () => {
    const onOk = jest.fn();
    const onBuyPoints = jest.fn();
    await render(
      <ChatEndDialog onOk={onOk} reason="ポイントが不足しています。" onBuyPoints={onBuyPoints} />,
    );
    const reason = screen.getByTestId('chat_end_reason');
    expect(reason.props.children).toBe('ポイントが不足しています。');
    const sizeOf = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(sizeOf('ポイントが不足しています。')).toBeLessThan(sizeOf('チャットが終了しました。'));
    // Passing onBuyPoints fills the sheet's cancel slot, which has the same share of 2 as OK.
    expect(flexOf('dialog_cancel_slot')).toEqual([2]);
    await fireEvent.press(screen.getByRole('button', { name: 'ポイント購入' }));
    // The purchase button runs its own callback alone; it doesn't also confirm the dialog.
    expect([onBuyPoints.mock.calls.length, onOk.mock.calls.length]).toEqual([1, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
