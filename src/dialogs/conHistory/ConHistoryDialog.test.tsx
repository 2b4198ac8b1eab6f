/*
 * Runs the history dialog with its real controller against a scripted web API and a fake alert.
 * The cases follow the branches of the load: a text is shown, a missing viewer or a refusal alerts
 * and then closes, and a missing text or a failed call leaves the dialog open and empty. The last
 * test fixes the order of the log lines over the dialog's life.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { logger } from '../../logging/logger';
import type { ScriptedAnswer } from '../../test-support/dialogDoubles';
import {
  FakeAlert,
  FakeWebApi,
  roomUser,
  roomUsers,
  settle,
} from '../../test-support/dialogDoubles';
import { ConHistoryDialog } from './ConHistoryDialog';
import { ConHistoryDialogController } from './ConHistoryDialogController';

/**
 * A `viewer` of null means that no member is in the room. The controller is built here but loads
 * nothing until the rendered dialog starts it.
 */
function setup(viewer: ReturnType<typeof roomUser> | null, answer: ScriptedAnswer) {
  const webApi = new FakeWebApi().answer('getChatHistoryPublisher', answer);
  const alert = new FakeAlert();
  const close = jest.fn();
  const controller = new ConHistoryDialogController({
    webApi,
    alert: alert.show,
    close,
    users: roomUsers(viewer),
  });
  return { webApi, alert, close, controller };
}

describe('ConHistoryDialog', () => {
  it('loads the history after its first frame and shows it; OK closes', async () => {
    const { webApi, alert, close, controller } = setup(roomUser('aud-hash'), {
      ok: true,
      body: { message: '2026/12/01 10分\n2026/12/10 25分' },
    });
    await render(<ConHistoryDialog controller={controller} />);
    expect(screen.getByText('相手との接続履歴')).toBeTruthy();
    // The load is asynchronous and begins after the first draw, so the text has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('text_area')).toHaveTextContent('2026/12/01 10分\n2026/12/10 25分'),
    );
    expect(webApi.calls).toEqual([
      {
        requestNumber: 30112,
        apiName: 'getChatHistoryPublisher',
        data: { audience_user_hash: 'aud-hash' },
      },
    ]);
    expect(alert.shown).toEqual([]);
    // Without a cancel text and handler, the sheet shows OK alone.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no member viewer has joined', null, { ok: true } as ScriptedAnswer, 0],
    ['the history is refused', roomUser('aud-hash'), { ok: false } as ScriptedAnswer, 1],
  ])('alerts and then closes when %s', async (_name, viewer, answer, calls) => {
    const { webApi, alert, close, controller } = setup(viewer, answer);
    // Keeps the alert open until `closeAll`, so the test can look at the state while the
    // controller is still awaiting it.
    alert.autoClose = false;
    await render(<ConHistoryDialog controller={controller} />);
    await waitFor(() =>
      expect(alert.shown).toEqual([{ title: 'エラー', message: '接続履歴の取得に失敗しました。' }]),
    );
    // Without a viewer there is no hash to send, so the controller alerts before making any
    // request; a refusal takes one.
    expect(webApi.calls).toHaveLength(calls);
    // Closing has to wait for the alert; otherwise the dialog would vanish behind an error still
    // being read.
    expect(close).not.toHaveBeenCalled();
    alert.closeAll();
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['an accepted answer without "message"', { ok: true } as ScriptedAnswer],
    ['a call without an answer', { fails: new Error('timeout') } as ScriptedAnswer],
  ])('shows an empty text area and stays open after %s', async (_name, answer) => {
    const { alert, close, controller } = setup(roomUser('aud-hash'), answer);
    await render(<ConHistoryDialog controller={controller} />);
    // Nothing visible changes in these cases, so there is no condition to wait for; pending work
    // is simply given time to finish.
    await settle();
    // The two cases get here differently: a missing message is stored as an empty string, while a
    // failed call leaves the stored null, which the controller maps to an empty string.
    expect(screen.getByTestId('text_area')).toHaveTextContent('');
    expect(alert.shown).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('writes its start and dispose lines with its identity', async () => {
    // Must come before `setup`, because the controller writes its `initState` line in its
    // constructor.
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const { controller } = setup(roomUser('aud-hash'), { ok: true });
    const view = await render(<ConHistoryDialog controller={controller} />);
    await view.unmount();
    const lines = debug.mock.calls.map(([line]) => line);
    expect(lines).toEqual([
      `initState ${controller.identity}`,
      '_loadConHistory',
      `dispose ${controller.identity}`,
    ]);
    // The part after `#` is random, so only the prefix can be compared.
    expect(controller.identity).toMatch(/^ConHistoryDialogController#/);
    debug.mockRestore();
  });
});
