/*
 * Checks when the opacity animation of a pressed control runs compared with the action it
 * triggers. Fake timers move the animation forward step by step, and the opacity is read from the
 * rendered style at each point. The two button cases send the touch and the tap apart, to show
 * that the action waits for the tap; in the tile case the animation waits for it as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GradientButton, primaryButtonLook } from './buttons/GradientButton';
import { PostButton } from './buttons/SendButton';
import { TileButton } from './menu/tiles';

/**
 * Flattens nested style arrays and lets the last defined opacity win; a view without one counts as
 * 1. For example, styles with opacity 1 and then 0.2 read as 0.2.
 */
function opacityOf(testID: string): number {
  const view = screen.getByTestId(testID);
  const styles = [view.props.style].flat(Infinity) as { opacity?: number }[];
  return styles.reduce((value, s) => s?.opacity ?? value, 1);
}

describe('press feedback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('dips to 0.2 over 50 ms and returns to 1.0 over the next 50 ms, on touch for buttons', async () => {
    const onTap = jest.fn();
    await render(<GradientButton label="OK" {...primaryButtonLook} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'OK' });
    await fireEvent(button, 'pressIn');
    expect(onTap).not.toHaveBeenCalled();
    await advance(25);
    const halfway = opacityOf('feedback:OK');
    expect(halfway).toBeLessThan(1);
    expect(halfway).toBeGreaterThan(0.2);
    // 55 ms in all: the dip is over and the return has hardly begun, so the check allows a
    // difference of up to 0.05.
    await advance(30);
    expect(opacityOf('feedback:OK')).toBeCloseTo(0.2, 1);
    await advance(60);
    expect(opacityOf('feedback:OK')).toBe(1);
    await fireEvent(button, 'pressOut');
    await fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('calls the send action on the tap, not on the touch', async () => {
    const onTap = jest.fn();
    await render(<PostButton onTap={onTap} />);
    const button = screen.getByRole('button', { name: '送信' });
    // "送 信" on the screen: the blank is drawn as spacing, so the text reads as the name.
    expect(screen.getByText('送信')).toBeOnTheScreen();
    await fireEvent(button, 'pressIn');
    expect(onTap).not.toHaveBeenCalled();
    await fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('starts on a tile only at the tap, together with the action', async () => {
    const onTap = jest.fn();
    await render(
      <TileButton
        copy="publisher"
        picture="icon_trash.svg"
        onTap={onTap}
        accessibilityLabel="ログ消去"
      />,
    );
    const tile = screen.getByRole('button', { name: 'ログ消去' });
    await fireEvent(tile, 'pressIn');
    await advance(50);
    // Still 1 after 50 ms, the length of a whole dip, so the touch alone started nothing.
    expect(opacityOf('feedback:ログ消去')).toBe(1);
    await fireEvent.press(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
    await advance(50);
    expect(opacityOf('feedback:ログ消去')).toBeCloseTo(0.2, 1);
  });
});
