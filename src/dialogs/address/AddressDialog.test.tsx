/*
 * Renders the dialog with a real controller over fake services, so typing and button presses pass
 * through the field and the controller to the web API double. The viewer's controller receives its
 * memo at construction, whereas the performer's fetches it once the dialog is mounted. Results are
 * read from the field, the recorded calls and the close callback.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AddressDialog } from './AddressDialog';
import {
  AudienceAddressDialogController,
  PublisherAddressDialogController,
} from './AddressDialogController';
import {
  FakeAlert,
  FakeSystemLog,
  FakeWebApi,
  roomUser,
  roomUsers,
} from '../../test-support/dialogDoubles';

describe('AddressDialog', () => {
  it("viewer's dialog shows the loaded memo and saves what was typed", async () => {
    const webApi = new FakeWebApi().answer('updAddressBookMemoAudience', { ok: true });
    const chatLog = new FakeSystemLog();
    const close = jest.fn();
    const controller = new AudienceAddressDialogController({
      webApi,
      alert: new FakeAlert().show,
      chatLog,
      close,
      publisherUserHash: 'pub-hash',
      memo: '前回のメモ',
    });
    await render(<AddressDialog controller={controller} />);
    expect(screen.getByText('アドレスメモ追加')).toBeTruthy();
    const field = screen.getByTestId('text_area_field');
    expect(field.props.value).toBe('前回のメモ');
    await fireEvent.changeText(field, '書き換えたメモ');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The OK handler drops the save's promise, so the test has to wait for close, which comes
    // after the answer and the chat-log line.
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // The viewer's controller makes no load request, so the save is the first recorded call.
    expect(webApi.calls[0]?.data).toEqual({
      publisher_user_hash: 'pub-hash',
      memo: '書き換えたメモ',
    });
    expect(chatLog.lines.map((line) => line.message)).toEqual(['アドレス帳に登録しました。']);
  });

  it("performer's dialog loads the memo after its first frame and cuts input at 50", async () => {
    const webApi = new FakeWebApi().answer('getAddressBookMemoPublisher', {
      ok: true,
      body: { memo: '読み込んだメモ' },
    });
    const close = jest.fn();
    const controller = new PublisherAddressDialogController({
      webApi,
      alert: new FakeAlert().show,
      chatLog: new FakeSystemLog(),
      close,
      users: roomUsers(roomUser('aud-hash')),
    });
    await render(<AddressDialog controller={controller} />);
    // The field starts empty and fills only when the load's answer arrives.
    await waitFor(() =>
      expect(screen.getByTestId('text_area_field').props.value).toBe('読み込んだメモ'),
    );
    const field = screen.getByTestId('text_area_field');
    // One character over the limit of 50, so exactly the last one must be dropped.
    await fireEvent.changeText(field, 'あ'.repeat(51));
    expect(screen.getByTestId('text_area_field').props.value).toBe('あ'.repeat(50));
    await fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
