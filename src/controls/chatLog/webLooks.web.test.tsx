// In the browser a plain chat-log entry is drawn as the element the library's Text would make.

import { act } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Chat, MsgType } from '../../chat/Chat';
import { FONT_SIZE_OF_TEXT_SIZE, TextSizeType } from '../../chat/TextSizeType';
import type { ScreenCopy } from '../copy';
import { ChatMessageItem, entryStyle } from './ChatMessageItem';

// react-dom ships without types here; this is the part the test needs.
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
};

// React reads this global flag; without it, updates wrapped in `act` log a warning that the
// environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function markup(node: ReactNode): Promise<string> {
  const host = document.createElement('div');
  const root = createRoot(host);
  // `act` waits until the render has been flushed to the host; without it `innerHTML` could still
  // be empty.
  await act(async () => root.render(node));
  // Must be read before the unmount, which empties the host.
  const html = host.innerHTML;
  await act(async () => root.unmount());
  return html;
}

const chat = (msgType: MsgType, nickname: string, message: string, color: string) =>
  new Chat(msgType, nickname, message, color);

describe('a chat-log entry in the browser', () => {
  // The expected text is written out, so the cases also check the colon: ASCII for the audience,
  // full-width for the publisher, and none when the nickname is empty. A publisher's support line
  // is not among them, as it nests a second Text.
  it.each<[string, ScreenCopy, Chat, TextSizeType, string]>([
    [
      'a user line',
      'audience',
      chat(MsgType.user, 'ゆき', 'やあ', '#0000FF'),
      TextSizeType.medium,
      'ゆき:やあ',
    ],
    [
      'a system line, large',
      'publisher',
      chat(MsgType.system, '', '入室', '#333333'),
      TextSizeType.large,
      '入室',
    ],
    [
      'a colour with alpha, small',
      'audience',
      chat(MsgType.user, 'a', 'b', '80FF0000'),
      TextSizeType.small,
      'a:b',
    ],
    [
      'a colour not in hexadecimal',
      'publisher',
      chat(MsgType.user, 'c', 'd', 'zz'),
      TextSizeType.medium,
      'c：d',
    ],
    [
      'the viewer’s support line',
      'audience',
      chat(MsgType.support, 'サポート', '案内', '#00AA00'),
      TextSizeType.medium,
      'サポート:案内',
    ],
  ])(
    '%s: the element, classes and inline style of the Text',
    async (_case, copy, line, size, text) => {
      // Gives the same cached look that the entry uses, since the key is the same colour and size.
      const look = entryStyle(line.fontColor, FONT_SIZE_OF_TEXT_SIZE[size]);
      const entry = await markup(<ChatMessageItem copy={copy} chat={line} textSize={size} />);
      const asText = await markup(
        <Text style={look} selectable={false} role="listitem">
          {text}
        </Text>,
      );
      expect(entry).toBe(asText);
      // Equality alone would also hold for two empty strings, so this requires one list item with
      // a class and the bare text inside.
      expect(entry).toMatch(new RegExp(`^<li [^>]*class="[^"]+"[^>]*>${text}</li>$`));
    },
  );
});
