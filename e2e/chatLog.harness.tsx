// A page of its own for the chat log: the viewer's real chat log and chat log area, fed the
// chat server's notifications through a stand-in channel, without the rest of the app.
import { AppRegistry, View } from 'react-native';
import { Subject } from 'rxjs';

import { AudienceChatManager } from '../src/chat/AudienceChatManager';
import { Chat, MsgType } from '../src/chat/Chat';
import type { CasChannel, CasConnectState } from '../src/chat/CasClient';
import type { CasObject } from '../src/chat/fields';
import { SettingsManager } from '../src/chat/SettingsManager';
import { ChatLogArea } from '../src/controls/chatLog/ChatLogArea';

const channel: CasChannel = {
  message: new Subject<CasObject>(),
  connectState: new Subject<CasConnectState>(),
  send: () => Promise.reject(new Error('no chat server here')),
};
const log = new AudienceChatManager(channel, (error) => console.error('uncaught', String(error)));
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
      channel.message.next({
        kind: 'notification',
        type: 'receive_msg',
        nickname: 'たろう',
        message: text(made),
        font_color: '#0000FF',
      });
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
};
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
