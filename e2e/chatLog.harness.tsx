// A page of its own for the chat log: the viewer's real chat client, chat log and chat log
// area, fed the chat server's frames through a stand-in socket, without the rest of the app. A
// frame takes the app's whole path: read, printed to the console, kept in the log, drawn.
import { AppRegistry, View } from 'react-native';

import { AudienceChatManager } from '../src/chat/AudienceChatManager';
import { Chat, MsgType } from '../src/chat/Chat';
import { CasClient } from '../src/chat/CasClient';
import { SettingsManager } from '../src/chat/SettingsManager';
import { ChatLogArea } from '../src/controls/chatLog/ChatLogArea';
import { OpenCasSocket } from '../src/test-support/fakes/casSocket';

const uncaught = (error: unknown) => console.error('uncaught', String(error));
const channel = new CasClient({
  os: 'android',
  remoteLog: { info: () => undefined, warn: () => undefined, error: () => undefined },
  onUncaughtError: uncaught,
  webSocket: OpenCasSocket,
});
channel.connect('ws://chat.invalid/');
const log = new AudienceChatManager(channel, uncaught);
log.init();
const settings = new SettingsManager();

let made = 0;
const text = (n: number) => `メッセージ ${n} です。今日はいい天気ですね。`;

/** What the page's tests and benchmarks drive. */
const harness = {
  /** Puts `count` lines in the log at once, as one change. */
  fill(count: number): void {
    const list = log.chats.value;
    for (let i = 0; i < count; i += 1) {
      made += 1;
      list.push(new Chat(MsgType.user, 'たろう', text(made), '#0000FF'));
    }
    log.chats.next(list);
  },
  /** `count` back-to-back "receive_msg" notifications; answers the newest line's text. */
  receive(count: number): string {
    for (let i = 0; i < count; i += 1) {
      made += 1;
      OpenCasSocket.last?.deliver(
        JSON.stringify({
          kind: 'notification',
          type: 'receive_msg',
          room_user_hash: 'ru_m_taro_0001',
          nickname: 'たろう',
          message: text(made),
          font_color: '#0000FF',
        }),
      );
    }
    return `たろう:${text(made)}`;
  },
  /** Whether the entry with this text is drawn wholly inside the list's visible box. */
  inView(entry: string): boolean {
    const list = document.querySelector('[data-testid="chat_log_list"]');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    const cells = [...list.querySelectorAll('[dir="auto"]')];
    const cell = cells.find((element) => element.textContent === entry);
    if (!cell) return false;
    const rect = cell.getBoundingClientRect();
    return rect.height > 0 && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1;
  },
  get count(): number {
    return log.chats.value.length;
  },
  /**
   * Resolves once the list is still: its scroll offset, content height and drawn entries the
   * same for ten frames in a row.
   */
  settled(): Promise<void> {
    return new Promise((resolve, reject) => {
      const deadline = performance.now() + 5000;
      let last = '';
      let still = 0;
      const step = () => {
        const list = listElement();
        const now = `${list.scrollTop},${list.scrollHeight},${list.querySelectorAll('[dir="auto"]').length}`;
        still = now === last ? still + 1 : 0;
        last = now;
        if (still >= 10) resolve();
        else if (performance.now() > deadline)
          reject(new Error(`the list is still moving: ${now}`));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },
  /**
   * Scrolls the list to its oldest entry, as a user reading back would, and resolves once the
   * list has seen the scroll and stays there. Right after a change the list follows its newest
   * entry for a while and may pull itself back: then it reads back again.
   */
  async readBack(): Promise<void> {
    const deadline = performance.now() + 5000;
    for (;;) {
      await harness.settled();
      const list = listElement();
      const atOldest = () => list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
      if (!atOldest()) {
        const scrolled = new Promise((resolve) =>
          list.addEventListener('scroll', resolve, { once: true }),
        );
        // The list's own scrollTo takes other arguments than the element's.
        list.scrollTop = list.scrollHeight;
        await scrolled;
        await harness.settled();
      }
      if (atOldest()) return;
      if (performance.now() > deadline) throw new Error('the list keeps leaving its oldest entry');
    }
  },
};

function listElement(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-testid="chat_log_list"]');
  if (!list) throw new Error('no chat log list');
  return list;
}
(window as unknown as { chatLog: typeof harness }).chatLog = harness;

function Harness() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      <ChatLogArea copy="audience" chatManager={log} settings={settings} />
    </View>
  );
}

AppRegistry.registerComponent('chatLog', () => Harness);
AppRegistry.runApplication('chatLog', { rootTag: document.getElementById('root') });
