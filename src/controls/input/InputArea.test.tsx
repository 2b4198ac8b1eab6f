/*
 * Checks the message input and the parts it is used with: text flowing from the field into a
 * TextEditingController and back, the length limit, posting, focus by tapping the box, and the
 * size reports of SizeListenableContainer. The controller is the meeting point in the text tests:
 * input events must end up in its text, and text written to it must show in the field. Fake timers
 * are used where typing or the reports wait for time to pass.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { logger } from '../../logging/logger';
import { SizeListenableContainer } from '../SizeListenableContainer';
import { FocusNode } from './FocusNode';
import { InputArea, messageMaxLength } from './InputArea';
import { TextAreaField } from './TextAreaField';
import { TextEditingController } from './TextEditingController';

describe('InputArea', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refuses the 81st character, typed or pasted', async () => {
    const controller = new TextEditingController();
    await render(<InputArea copy="publisher" controller={controller} onPost={jest.fn()} />);
    const field = screen.getByLabelText('メッセージ');
    // Simulated typing waits between key presses, so it is given the means to move the fake clock
    // forward; otherwise it could wait on a clock that stands still.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // One character below the limit plus two more: the first of them fits exactly and the second
    // must be dropped.
    await user.type(field, 'あ'.repeat(messageMaxLength - 1) + 'いう');
    expect(controller.text).toBe('あ'.repeat(messageMaxLength - 1) + 'い');

    // Replaces the whole text in one event, as a paste does. The emoji takes two UTF-16 units, so
    // Array.from is used to count whole characters; this shows that the limit counts an emoji as
    // one and does not cut it in half.
    await fireEvent.changeText(field, '😀'.repeat(messageMaxLength + 5));
    expect(Array.from(controller.text)).toHaveLength(messageMaxLength);
    expect(screen.getByDisplayValue(controller.text)).toBeOnTheScreen();
  });

  // Neither an empty text nor surrounding blanks are filtered by the input area, so a screen that
  // does not want them has to deal with them in onPost.
  it.each([
    ['an empty field', ''],
    ['text with blanks around', '  こんにちは '],
  ])('posts %s as it stands', async (_case, text) => {
    const controller = new TextEditingController(text);
    const onPost = jest.fn();
    await render(<InputArea copy="audience" controller={controller} onPost={onPost} />);
    await fireEvent.press(screen.getByRole('button', { name: '送信' }));
    expect(onPost.mock.calls).toEqual([[text]]);
    // Clearing the field is the screen's business.
    expect(controller.text).toBe(text);
  });

  it('shows text the screen writes into the controller, and its clearing', async () => {
    const controller = new TextEditingController();
    await render(<InputArea copy="audience" controller={controller} onPost={jest.fn()} />);
    // Assigning to text is enough to update the field. It happens inside act so that the redraw is
    // done before the field is read.
    await act(() => {
      controller.text = 'やあ';
    });
    expect(screen.getByDisplayValue('やあ')).toBeOnTheScreen();
    await act(() => controller.clear());
    expect(screen.getByLabelText('メッセージ')).toHaveDisplayValue('');
  });
});

describe('TextAreaField', () => {
  // The input has 13 characters. With a bound of 10 the last three are cut off, and without a
  // bound all 13 stay.
  it.each([
    ['with a bound', 10, 'あいうえおかきくけこ'],
    ['without one', undefined, 'あいうえおかきくけこさしす'],
  ])('keeps the text %s', async (_case, maxLength, kept) => {
    const controller = new TextEditingController();
    await render(<TextAreaField controller={controller} hintText="メモ" maxLength={maxLength} />);
    await fireEvent.changeText(screen.getByPlaceholderText('メモ'), 'あいうえおかきくけこさしす');
    expect(controller.text).toBe(kept);
  });
});

describe('TextAreaField focus', () => {
  it('gives the field the focus on a tap in the box, only when it lacks it', async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const node = new FocusNode();
    const requestFocus = jest.spyOn(node, 'requestFocus');
    // Stands in for the real focus state, which the mocked getter reads anew at each access.
    // Switching it between the two taps makes the second tap find the field focused.
    let focused = false;
    jest.spyOn(node, 'hasFocus', 'get').mockImplementation(() => focused);
    await render(<TextAreaField controller={new TextEditingController()} focusNode={node} />);
    await fireEvent.press(screen.getByTestId('text_area_box'));
    focused = true;
    await fireEvent.press(screen.getByTestId('text_area_box'));
    // The lines are copied out before the spy is restored, since restoring it also clears its
    // recorded calls. Restoring before the expectations keeps a failing one from leaving the
    // logger mocked.
    const lines = debug.mock.calls.map(([line]) => line);
    debug.mockRestore();
    expect(requestFocus).toHaveBeenCalledTimes(1);
    // Every build and every tap in the box write their debug lines.
    expect(lines.filter((line) => line === 'textArea tap')).toHaveLength(2);
    expect(lines[0]).toBe('build');
  });
});

describe('SizeListenableContainer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports the first size, then only changed sizes, after the frame', async () => {
    const onSizeChanged = jest.fn();
    await render(
      <SizeListenableContainer onSizeChanged={onSizeChanged}>{null}</SizeListenableContainer>,
    );
    const container = screen.getByTestId('size_listenable_container');
    // Sends the layout event by hand, as no real layout takes place in the test.
    const layout = (width: number, height: number) =>
      fireEvent(container, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

    await layout(360, 300);
    // The report must not come from within the layout event itself; it arrives once the pending
    // timers have run.
    expect(onSizeChanged).not.toHaveBeenCalled();
    await act(() => jest.runOnlyPendingTimers());
    // The same size again must stay silent, so three layouts lead to two reports. In the last one
    // only the height changes, from 300 to 250, and that is enough for a report.
    await layout(360, 300);
    await act(() => jest.runOnlyPendingTimers());
    await layout(360, 250);
    await act(() => jest.runOnlyPendingTimers());
    expect(onSizeChanged.mock.calls).toEqual([
      [{ width: 360, height: 300 }],
      [{ width: 360, height: 250 }],
    ]);
  });
});
