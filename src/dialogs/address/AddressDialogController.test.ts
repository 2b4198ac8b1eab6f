// The address book dialog's controllers for the viewer and the performer, and their debug lines.

import {
  AudienceAddressDialogController,
  PublisherAddressDialogController,
} from './AddressDialogController';
import { logger } from '../../logging/logger';
import type { ScriptedAnswer } from '../../test-support/dialogDoubles';
import {
  FakeAlert,
  FakeSystemLog,
  FakeWebApi,
  roomUser,
  roomUsers,
  settle,
} from '../../test-support/dialogDoubles';

/**
 * Builds the viewer's controller on fakes and starts it. Starting sends no request here, because
 * the memo comes in as a constructor argument, so a case's webApi.calls hold only its own saves.
 */
function audienceSetup(memo = 'いつもの') {
  const webApi = new FakeWebApi();
  const alert = new FakeAlert();
  const chatLog = new FakeSystemLog();
  const close = jest.fn();
  const dismissKeyboard = jest.fn();
  const controller = new AudienceAddressDialogController({
    webApi,
    alert: alert.show,
    chatLog,
    close,
    dismissKeyboard,
    publisherUserHash: 'pub-hash',
    memo,
  });
  controller.start();
  return { webApi, alert, chatLog, close, dismissKeyboard, controller };
}

describe('viewer address-book dialog', () => {
  it('starts with the memo the screen loaded and has no length limit', () => {
    const { controller } = audienceSetup('覚え書き');
    const data = controller.getLayoutData();
    expect(data.textEditingController.text).toBe('覚え書き');
    expect(data.maxLength).toBeUndefined();
  });

  // The empty memo matters as a case: the text goes out as typed, with no check for content, so
  // saving an empty field is a real request with an empty memo.
  it.each([
    ['edited memo', '新しいメモ'],
    ['empty memo', ''],
  ])('saves the %s and writes the chat-log line', async (_name, typed) => {
    const { webApi, chatLog, alert, close, dismissKeyboard, controller } = audienceSetup();
    webApi.answer('updAddressBookMemoAudience', { ok: true });
    const data = controller.getLayoutData();
    data.textEditingController.text = typed;
    await data.updateMemo();
    expect(webApi.calls).toEqual([
      {
        requestNumber: 30207,
        apiName: 'updAddressBookMemoAudience',
        data: { publisher_user_hash: 'pub-hash', memo: typed },
      },
    ]);
    expect(chatLog.lines).toEqual([{ message: 'アドレス帳に登録しました。', nickname: undefined }]);
    expect(alert.shown).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
  });

  it('shows the alert on a refusal and closes only after the alert is closed', async () => {
    const { webApi, chatLog, alert, close, controller } = audienceSetup();
    webApi.answer('updAddressBookMemoAudience', { ok: false });
    // The alert's promise now stays pending until closeAll, which holds the controller at its
    // await before it closes the dialog.
    alert.autoClose = false;
    // Not awaited yet: the save cannot finish while the alert is open, so waiting here would hang
    // the test.
    const saving = controller.getLayoutData().updateMemo();
    await settle();
    expect(alert.shown).toEqual([
      { title: 'エラー', message: 'アドレス帳への登録に失敗しました。' },
    ]);
    expect(close).not.toHaveBeenCalled();
    alert.closeAll();
    await saving;
    expect(close).toHaveBeenCalledTimes(1);
    expect(chatLog.lines).toEqual([]);
  });

  it('stays open without a message when the call gets no answer', async () => {
    const { webApi, chatLog, alert, close, controller } = audienceSetup();
    // A rejected call is different from an answer with ok false: the catch returns before the
    // closing steps, so the dialog and the typed text stay for another try.
    webApi.answer('updAddressBookMemoAudience', { fails: new Error('timeout') });
    await controller.getLayoutData().updateMemo();
    expect(alert.shown).toEqual([]);
    expect(chatLog.lines).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('"NO" moves the focus away and closes without a call', () => {
    const { webApi, close, dismissKeyboard, controller } = audienceSetup();
    controller.getLayoutData().cancelUpdateMemo();
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(webApi.calls).toEqual([]);
  });
});

/**
 * Scripts the answer to the load but leaves start to the caller. Cases about saving skip start, so
 * no load request appears among their calls. A null viewer means that no member is in the room.
 */
function publisherSetup(viewer: ReturnType<typeof roomUser> | null, load: ScriptedAnswer) {
  const webApi = new FakeWebApi().answer('getAddressBookMemoPublisher', load);
  const alert = new FakeAlert();
  const chatLog = new FakeSystemLog();
  const close = jest.fn();
  const dismissKeyboard = jest.fn();
  const controller = new PublisherAddressDialogController({
    webApi,
    alert: alert.show,
    chatLog,
    close,
    dismissKeyboard,
    users: roomUsers(viewer),
  });
  return { webApi, alert, chatLog, close, dismissKeyboard, controller };
}

describe('performer address-book dialog', () => {
  it('loads the memo about the member viewer into a field limited to 50 characters', async () => {
    const { webApi, close, controller } = publisherSetup(roomUser('aud-hash'), {
      ok: true,
      body: { memo: '常連さん' },
    });
    controller.start();
    // start returns without waiting for the load, so the pending promises must run before anything
    // is checked.
    await settle();
    expect(webApi.calls).toEqual([
      {
        requestNumber: 30110,
        apiName: 'getAddressBookMemoPublisher',
        data: { audience_user_hash: 'aud-hash' },
      },
    ]);
    const data = controller.getLayoutData();
    expect(data.textEditingController.text).toBe('常連さん');
    expect(data.maxLength).toBe(50);
    expect(close).not.toHaveBeenCalled();
  });

  // Both rows end in the same alert, but the request count tells the paths apart: without a viewer
  // there is no hash to send, so the controller gives up before the call (0), while a refusal
  // needs one call.
  it.each([
    ['no member viewer is in the room', null, { ok: true } as ScriptedAnswer, 0],
    ['the load is refused', roomUser('aud-hash'), { ok: false } as ScriptedAnswer, 1],
  ])('alerts and closes when %s', async (_name, viewer, load, calls) => {
    const { webApi, alert, close, controller } = publisherSetup(viewer, load);
    controller.start();
    await settle();
    expect(webApi.calls).toHaveLength(calls);
    expect(alert.shown).toEqual([{ title: 'エラー', message: 'アドレス帳の取得に失敗しました。' }]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open and empty when the load gets no answer', async () => {
    const { alert, close, controller } = publisherSetup(roomUser('aud-hash'), {
      fails: new Error('offline'),
    });
    controller.start();
    await settle();
    // Unlike a refusal, a rejected load is only logged: no alert, no closing, and the field keeps
    // its initial empty text.
    expect(alert.shown).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(controller.getLayoutData().textEditingController.text).toBe('');
  });

  it('loads once even when the dialog is started again', async () => {
    const { webApi, controller } = publisherSetup(roomUser('aud-hash'), { ok: true, body: {} });
    controller.start();
    // Dispose and start again on one controller is what a strict-mode remount does. The second
    // start clears the disposed flag but finds the load already started, so one request is sent.
    controller.dispose();
    controller.start();
    await settle();
    expect(webApi.calls).toHaveLength(1);
  });

  it('saves once when "OK" is pressed twice quickly, then writes the unnamed line', async () => {
    const { webApi, chatLog, close, dismissKeyboard, controller } = publisherSetup(
      roomUser('aud-hash'),
      { ok: true, body: { memo: '' } },
    );
    webApi.answer('updAddressBookMemoPublisher', { ok: true });
    const data = controller.getLayoutData();
    data.textEditingController.text = 'メモ';
    // Holding the answer keeps the first save in flight, so the second call meets the isSaving
    // flag and returns at once.
    webApi.hold();
    const first = data.updateMemo();
    const second = data.updateMemo();
    webApi.release();
    await Promise.all([first, second]);
    expect(webApi.calls).toEqual([
      {
        requestNumber: 30111,
        apiName: 'updAddressBookMemoPublisher',
        data: { audience_user_hash: 'aud-hash', memo: 'メモ' },
      },
    ]);
    expect(chatLog.lines).toEqual([{ message: 'アドレス帳に登録しました。', nickname: undefined }]);
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // In the first row the save is sent once and refused; in the second the viewer is missing, so
  // nothing is sent. Both show the same registration message, whose wording differs slightly from
  // the viewer dialog's.
  it.each([
    ['the save is refused', roomUser('aud-hash'), 1],
    ['the member viewer has gone', null, 0],
  ])(
    'alerts "アドレス帳の登録に失敗しました。" and closes when %s',
    async (_name, viewer, calls) => {
      const { webApi, alert, chatLog, close, controller } = publisherSetup(viewer, { ok: true });
      webApi.answer('updAddressBookMemoPublisher', { ok: false });
      await controller.getLayoutData().updateMemo();
      expect(webApi.calls.filter((c) => c.apiName === 'updAddressBookMemoPublisher')).toHaveLength(
        calls,
      );
      expect(alert.shown).toEqual([
        { title: 'エラー', message: 'アドレス帳の登録に失敗しました。' },
      ]);
      expect(chatLog.lines).toEqual([]);
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the dialog and lets "OK" be pressed again after a save without an answer', async () => {
    const { webApi, alert, close, controller } = publisherSetup(roomUser('aud-hash'), { ok: true });
    webApi.answer('updAddressBookMemoPublisher', { fails: new Error('timeout') });
    const data = controller.getLayoutData();
    // The failed save must still clear isSaving, which the finally block does; otherwise the
    // second save below would return early and the count would stay at 1.
    await data.updateMemo();
    expect(alert.shown).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    webApi.answer('updAddressBookMemoPublisher', { ok: true });
    await data.updateMemo();
    expect(webApi.calls).toHaveLength(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does not close the dialog that replaced it when a late answer arrives', async () => {
    // The load has to be refused for this check to mean anything: a successful one fills the field
    // and never closes the dialog.
    const { webApi, close, controller } = publisherSetup(roomUser('aud-hash'), { ok: false });
    webApi.hold();
    controller.start();
    // Disposing while the answer is held sets the flag that closeDialog reads, so the late refusal
    // may still alert but leaves close alone.
    controller.dispose();
    webApi.release();
    await settle();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('address-book debug lines', () => {
  // Each row gives a title, the expected debug line and a function that runs one operation on a
  // fresh controller. It is a function so that the work begins only after the spy is in place.
  it.each<[string, string, () => Promise<void>]>([
    [
      "viewer's save",
      '_updateAddressMemo',
      () => {
        const { webApi, controller } = audienceSetup();
        webApi.answer('updAddressBookMemoAudience', { ok: true });
        return controller.getLayoutData().updateMemo();
      },
    ],
    [
      "performer's load",
      '_loadAddressMemo',
      () => publisherSetup(roomUser('aud-hash'), { ok: true }).controller._loadAddressMemo(),
    ],
    [
      "performer's save",
      '_updateAddressMemo',
      () => {
        const { webApi, controller } = publisherSetup(roomUser('aud-hash'), { ok: true });
        webApi.answer('updAddressBookMemoPublisher', { ok: true });
        return controller.getLayoutData().updateMemo();
      },
    ],
  ])('the %s writes "%s"', async (_name, line, run) => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    await run();
    // Taken before mockRestore, which resets the spy's own record of calls.
    const lines = debug.mock.calls;
    debug.mockRestore();
    // There is one inner array per call, so this demands a single debug call with the line as its
    // only argument.
    expect(lines).toEqual([[line]]);
  });
});
