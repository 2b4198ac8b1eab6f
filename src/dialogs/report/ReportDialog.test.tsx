/*
 * Renders the report dialog with real controllers and fake services, to check the wiring between
 * the field, the buttons and the controller. Text typed into the field has to reach the Web API
 * call, and each controller's hint has to show as the placeholder.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ReportDialog } from './ReportDialog';
import {
  AudienceReportDialogController,
  PublisherReportDialogController,
} from './ReportDialogController';
import { FakeAlert, FakeSystemLog, FakeWebApi } from '../../test-support/dialogDoubles';

describe('ReportDialog', () => {
  it("viewer's dialog shows its hint, closes on OK and reports the typed text", async () => {
    const webApi = new FakeWebApi().answer('sendManageAudience', { ok: true });
    const chatLog = new FakeSystemLog();
    const close = jest.fn();
    const controller = new AudienceReportDialogController({
      webApi,
      chatLog,
      close,
      publisherUserHash: 'pub-hash',
    });
    await render(<ReportDialog controller={controller} />);
    expect(screen.getByText('管理局に連絡')).toBeTruthy();
    const field = screen.getByPlaceholderText('内容を入力してください');
    await fireEvent.changeText(field, '通報します');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(close).toHaveBeenCalledTimes(1);
    // The viewer's dialog closes before the answer is handled and the button does not wait for the
    // report, so the chat-log line has to be waited for.
    await waitFor(() =>
      expect(chatLog.lines.map((line) => line.message)).toEqual(['管理局に送信しました。']),
    );
    expect(webApi.calls[0]?.data).toEqual({
      publisher_user_hash: 'pub-hash',
      message: '通報します',
    });
  });

  // The hint comes from adminMessages.message; the title is only sent with a report and is not
  // drawn.
  it("performer's dialog shows the management message as its hint", async () => {
    const controller = new PublisherReportDialogController({
      webApi: new FakeWebApi(),
      chatLog: new FakeSystemLog(),
      alert: new FakeAlert().show,
      close: jest.fn(),
      adminMessages: { title: '件名', message: '困ったことを書いてください' },
    });
    await render(<ReportDialog controller={controller} />);
    expect(screen.getByPlaceholderText('困ったことを書いてください')).toBeTruthy();
  });
});
