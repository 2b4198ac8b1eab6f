/*
 * Follows one render error through the boundary: the handler is told once, the error screen
 * appears, and its button brings the screen back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouteErrorBoundary } from './RouteErrorBoundary';

describe('RouteErrorBoundary', () => {
  // React also reports a caught render error through console.error; this keeps it out of the test
  // output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('hands a render error to the zone handler once and lets the user start again', async () => {
    let broken = true;
    function Screen() {
      if (broken) throw new TypeError('bad layout');
      return <Text>画面</Text>;
    }
    const onError = jest.fn();
    // Repairs the screen within the press. React renders after the handler has finished, so the
    // children come back already working.
    const onRestart = jest.fn(() => {
      broken = false;
    });
    await render(
      <RouteErrorBoundary onError={onError} onRestart={onRestart}>
        <Screen />
      </RouteErrorBoundary>,
    );

    expect(onError).toHaveBeenCalledTimes(1);
    const [error, stack] = onError.mock.calls[0] as [unknown, string];
    expect(error).toEqual(new TypeError('bad layout'));
    expect(stack).toContain('bad layout');
    expect(screen.getByText('エラーが発生しました。')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '最初からやり直す' }));
    expect(onRestart).toHaveBeenCalledTimes(1);
    expect(screen.getByText('画面')).toBeTruthy();
  });
});
