/*
 * Checks how point values are printed and how the dialogs present them. The formatting is tested
 * directly; the dialogs are rendered with doubles for the room's users, whose subjects are then
 * fed new values. Each number is expected to follow its subject without another render call,
 * except where the user was absent when the dialog was built. The purchase notice is checked for
 * its text, its close result and the two lines it prints over its life.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { roomUser, roomUsers } from '../../test-support/dialogDoubles';
import { MalePointDialog, PointDialog } from './PointDialog';
import { PointBuyDialog } from './PointBuyDialog';
import { pointText } from './pointDialogData';

describe('point text', () => {
  // Whole numbers go through toFixed(1), so 120 gives "120.0" and -3 gives "-3.0", while 12.5 is
  // printed by String unchanged. Both null and undefined give an empty text, not "0.0".
  it.each([
    [0, '0.0'],
    [120, '120.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [null, ''],
    [undefined, ''],
  ])('%p prints as "%s"', (value, text) => {
    expect(pointText(value)).toBe(text);
  });
});

describe('PointDialog and MalePointDialog', () => {
  it("viewer's dialog shows his own points, 0.0 before any point_info, and updates live", async () => {
    const me = roomUser('aud-hash');
    const close = jest.fn();
    await render(<PointDialog copy="audience" users={roomUsers(me)} close={close} />);
    expect(screen.getByText('ポイント確認')).toBeTruthy();
    expect(screen.getByText('あなたの残りポイントは')).toBeTruthy();
    expect(screen.getByText(' ptです。')).toBeTruthy();
    expect(screen.getByTestId('chat_point')).toHaveTextContent('0.0');
    // The emission changes React state, so it runs inside act to have the new number drawn before
    // the next expectation.
    await act(async () => me.point.next(250));
    expect(screen.getByTestId('chat_point')).toHaveTextContent('250.0');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("performer's dialog shows her chat points and chips", async () => {
    const performer = roomUser('pub-hash', 1200, 35.5);
    await render(
      <PointDialog copy="publisher" users={roomUsers(null, performer)} close={jest.fn()} />,
    );
    expect(screen.getByText('自分のポイント確認')).toBeTruthy();
    expect(screen.getByText('現在のあなたのポイントは')).toBeTruthy();
    expect(screen.getByText('チャット：')).toBeTruthy();
    expect(screen.getByText('チップ：')).toBeTruthy();
    // The unit appears once in the chat row and once in the chip row, so a single-match query
    // would throw here.
    expect(screen.getAllByText(' pt')).toHaveLength(2);
    expect(screen.getByTestId('chat_point')).toHaveTextContent('1200.0');
    expect(screen.getByTestId('chip_point')).toHaveTextContent('35.5');
    await act(async () => performer.chip.next(40));
    expect(screen.getByTestId('chip_point')).toHaveTextContent('40.0');
  });

  it("the member viewer's points dialog follows him", async () => {
    const viewer = roomUser('aud-hash', 80);
    await render(<MalePointDialog users={roomUsers(viewer)} close={jest.fn()} />);
    expect(screen.getByText('相手のポイント確認')).toBeTruthy();
    expect(screen.getByText('現在の相手の残りポイントは')).toBeTruthy();
    expect(screen.getByTestId('male_point')).toHaveTextContent('80.0');
    await act(async () => viewer.point.next(79));
    expect(screen.getByTestId('male_point')).toHaveTextContent('79.0');
  });

  it('shows an empty number while the user is absent, also after he joins', async () => {
    const users = roomUsers(null, null);
    await render(<PointDialog copy="audience" users={users} close={jest.fn()} />);
    expect(screen.getByTestId('chat_point')).toHaveTextContent('');
    // The dialog has already read the empty audienceUser and holds a subject fixed at null, so the
    // 10 points of the user who joins now never reach it.
    await act(async () => users.audienceUser.next(roomUser('aud-hash', 10)));
    expect(screen.getByTestId('chat_point')).toHaveTextContent('');
  });
});

describe('PointBuyDialog', () => {
  it('tells that points cannot be bought and closes with 0 from its close button', async () => {
    const printed: string[] = [];
    const onClose = jest.fn();
    const view = await render(
      <PointBuyDialog onClose={onClose} print={(line) => printed.push(line)} />,
    );
    expect(screen.getByText('ご注意ください')).toBeTruthy();
    expect(
      screen.getByText(
        'チャット中は、ポイント購入が行えませんので、大変お手数をお掛けいたしますが、一旦チャットを終了されてから、ポイント購入をお願いいたします。',
      ),
    ).toBeTruthy();
    expect(printed).toEqual(['PointBuyDialogController.initState']);
    await fireEvent.press(screen.getByRole('button', { name: '閉じる' }));
    expect(onClose).toHaveBeenCalledWith(0);
    // The close button only calls the mock, so the dialog is still mounted until here; unmounting
    // runs the effect cleanup that prints the dispose line.
    await view.unmount();
    expect(printed).toEqual([
      'PointBuyDialogController.initState',
      'PointBuyDialogController.dispose',
    ]);
  });
});
