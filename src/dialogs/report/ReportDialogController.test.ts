// The report dialog's controllers for the viewer's report and the performer's message.

import {
  AudienceReportDialogController,
  PublisherReportDialogController,
} from './ReportDialogController';
import { logger } from '../../logging/logger';
import {
  FakeAlert,
  FakeSystemLog,
  FakeWebApi,
  RefusedError,
  settle,
} from '../../test-support/dialogDoubles';

/**
 * Builds a viewer controller on recording doubles. No text controller is passed in, so the base
 * class creates its own, and the tests reach it through getLayoutData().
 */
function audienceSetup() {
  const webApi = new FakeWebApi();
  const chatLog = new FakeSystemLog();
  const close = jest.fn();
  const dismissKeyboard = jest.fn();
  const controller = new AudienceReportDialogController({
    webApi,
    chatLog,
    close,
    dismissKeyboard,
    publisherUserHash: 'pub-hash',
  });
  // Mirrors what useDialogLifecycle does on mount. start() sets disposed to false, and
  // closeDialog() calls close only while that holds.
  controller.start();
  return { webApi, chatLog, close, dismissKeyboard, controller };
}

describe('viewer report dialog', () => {
  // An empty string takes the early branch of report(): it closes, clears isReporting, dismisses
  // the keyboard and returns before sendReport() is reached.
  it('shows its hint and "OK" with an empty field only closes the dialog', async () => {
    const { webApi, close, dismissKeyboard, controller } = audienceSetup();
    const data = controller.getLayoutData();
    expect(data.defaultMessage).toBe('内容を入力してください');
    await data.report();
    expect(webApi.calls).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });

  it('closes at once; the accepted report arrives later as a line and empties the field', async () => {
    const { webApi, chatLog, close, controller } = audienceSetup();
    // The held answer keeps the request open until release(), so the state between closing the
    // dialog and receiving the result can be checked.
    webApi.answer('sendManageAudience', { ok: true }).hold();
    const data = controller.getLayoutData();
    // Two blanks count as text here, because the viewer's report() compares with the empty string
    // and does not trim. The performer's controller would treat the same input as empty.
    data.textEditingController.text = '  ';
    // This resolves while the answer is still held: the layout's report wraps a method that
    // returns nothing and only stores the running request in pendingReport.
    await data.report();
    expect(close).toHaveBeenCalledTimes(1);
    expect(chatLog.lines).toEqual([]);
    webApi.release();
    // Without this wait the checks below would race with sendReport(), which adds the line and
    // empties the field only after the answer.
    await controller.pendingReport;
    expect(webApi.calls).toEqual([
      {
        requestNumber: 30209,
        apiName: 'sendManageAudience',
        data: { publisher_user_hash: 'pub-hash', message: '  ' },
      },
    ]);
    expect(chatLog.lines).toEqual([{ message: '管理局に送信しました。', nickname: undefined }]);
    expect(data.textEditingController.text).toBe('');
  });

  // On a refusal sendReport() first adds the failure line and then throws the response's error.
  // The catch in report() logs that error, so pendingReport resolves and can be awaited plainly.
  it('a refused report ends with the Web API error and a failure line, nothing else', async () => {
    const errors = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { webApi, chatLog, close, controller } = audienceSetup();
    webApi.answer('sendManageAudience', { ok: false, reason: 'E500-30209' });
    const data = controller.getLayoutData();
    data.textEditingController.text = '困っています';
    await data.report();
    await controller.pendingReport;
    expect(chatLog.lines).toEqual([
      { message: '管理局への連絡に失敗しました。', nickname: undefined },
    ]);
    // Jest compares errors by content and not by identity, so a newly built RefusedError with the
    // same reason matches the logged one.
    expect(errors).toHaveBeenCalledWith('sendManageAudience', new RefusedError('E500-30209'));
    expect(close).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('writes the debug line "30209" when it sends, and none for an empty field', async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const { webApi, controller } = audienceSetup();
    webApi.answer('sendManageAudience', { ok: true });
    const data = controller.getLayoutData();
    // The empty attempt must also clear isReporting, otherwise the second report() below would
    // return at its guard and send nothing.
    await data.report();
    data.textEditingController.text = '連絡';
    await data.report();
    await controller.pendingReport;
    // Taken before mockRestore(), which resets the spy's recorded calls.
    const lines = debug.mock.calls;
    debug.mockRestore();
    expect(lines).toEqual([['30209']]);
  });

  // Here post() itself rejects, so sendReport() ends before either chat-log line. The dialog has
  // already closed by then, and the error goes only to the logger.
  it('a report without an answer adds no line', async () => {
    const { webApi, chatLog, controller } = audienceSetup();
    webApi.answer('sendManageAudience', { fails: new Error('offline') });
    // Each getLayoutData() call returns a new object around the same text controller, so text set
    // through one is sent through the next.
    controller.getLayoutData().textEditingController.text = 'テスト';
    await controller.getLayoutData().report();
    await controller.pendingReport;
    expect(chatLog.lines).toEqual([]);
  });

  it('"NO" moves the focus away and closes', () => {
    const { close, dismissKeyboard, controller } = audienceSetup();
    controller.getLayoutData().cancelReport();
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

/**
 * Same arrangement for the performer, plus an alert double. The admin title goes out with the
 * report and the admin message becomes the field's hint.
 */
function publisherSetup(admin = { title: '女性からの連絡', message: '内容を書いてください' }) {
  const webApi = new FakeWebApi();
  const chatLog = new FakeSystemLog();
  const alert = new FakeAlert();
  const close = jest.fn();
  const dismissKeyboard = jest.fn();
  const controller = new PublisherReportDialogController({
    webApi,
    chatLog,
    alert: alert.show,
    close,
    dismissKeyboard,
    adminMessages: admin,
  });
  controller.start();
  return { webApi, chatLog, alert, close, dismissKeyboard, controller };
}

describe('performer report dialog', () => {
  it('shows the management message as the hint', () => {
    const { controller } = publisherSetup();
    expect(controller.getLayoutData().defaultMessage).toBe('内容を書いてください');
  });

  it('"OK" with blanks only closes the dialog without sending', async () => {
    const { webApi, close, dismissKeyboard, controller } = publisherSetup();
    const data = controller.getLayoutData();
    // trim() also strips line breaks and the ideographic space U+3000, so this text counts as
    // empty although its length is 4.
    data.textEditingController.text = ' \n\u3000 ';
    await data.report();
    expect(webApi.calls).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });

  // Trimming only decides whether there is something to send; the posted msg keeps its outer
  // blanks. Unlike the viewer's report, this one closes after the answer, so awaiting report() is
  // enough.
  it('sends the text as typed with the title, writes the named line and closes', async () => {
    const { webApi, chatLog, alert, close, controller } = publisherSetup();
    webApi.answer('sendManagePublisher', { ok: true });
    const data = controller.getLayoutData();
    data.textEditingController.text = ' 迷惑な人がいます ';
    await data.report();
    expect(webApi.calls).toEqual([
      {
        requestNumber: 30109,
        apiName: 'sendManagePublisher',
        data: { msg: ' 迷惑な人がいます ', title: '女性からの連絡' },
      },
    ]);
    expect(chatLog.lines).toEqual([{ message: '管理局に送信しました。', nickname: 'システム' }]);
    expect(alert.shown).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a refused report alerts, then keeps the dialog and its text for another try', async () => {
    const { webApi, chatLog, alert, close, controller } = publisherSetup();
    webApi.answer('sendManagePublisher', { ok: false });
    // Keeps the alert open until closeAll(), which holds report() at its await with isReporting
    // still true.
    alert.autoClose = false;
    const data = controller.getLayoutData();
    data.textEditingController.text = '連絡です';
    // Not awaited here, since it cannot finish before the alert is closed.
    const first = data.report();
    await settle();
    expect(alert.shown).toEqual([{ title: 'エラー', message: '管理局への連絡に失敗しました。' }]);
    // While the alert is open the report is still in progress.
    await data.report();
    expect(webApi.calls).toHaveLength(1);
    alert.closeAll();
    // Once the alert closes, the finally block clears isReporting, which is what lets the later
    // attempt through.
    await first;
    expect(close).not.toHaveBeenCalled();
    expect(chatLog.lines).toEqual([]);
    expect(data.textEditingController.text).toBe('連絡です');
    webApi.answer('sendManagePublisher', { ok: true });
    await data.report();
    expect(webApi.calls).toHaveLength(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A rejected post() is logged and returns from the inner catch, with no alert and no closing.
  // The outer finally still clears isReporting, so the second press makes a second call.
  it('a report without an answer stays open and can be sent again', async () => {
    const { webApi, alert, close, controller } = publisherSetup();
    webApi.answer('sendManagePublisher', { fails: new Error('timeout') });
    const data = controller.getLayoutData();
    data.textEditingController.text = '連絡です';
    await data.report();
    expect(alert.shown).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    await data.report();
    expect(webApi.calls).toHaveLength(2);
  });

  // The performer's cancelReport calls closeDialog() alone, while the viewer's dismisses the
  // keyboard first.
  it('"NO" closes without moving the focus', () => {
    const { close, dismissKeyboard, controller } = publisherSetup();
    controller.getLayoutData().cancelReport();
    expect(close).toHaveBeenCalledTimes(1);
    expect(dismissKeyboard).not.toHaveBeenCalled();
  });
});
