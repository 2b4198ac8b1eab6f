import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Chat } from '../../chat/Chat';
import { MsgType, SYSTEM_FONT_COLOR } from '../../chat/Chat';
import { FONT_SIZE_OF_TEXT_SIZE, TextSizeType } from '../../chat/TextSizeType';
import { argbToCss, colorFromHex } from '../../utils/text';
import type { ScreenCopy } from '../copy';

/** The colon between name and text: ASCII on the viewer's screen, full-width on the performer's. */
export const nameColon: Record<ScreenCopy, string> = { audience: ':', publisher: '：' };

/** Support text keeps this size whatever the text-size setting. */
export const supportTextSize = 14;
const supportTextColor = '#FF0000';

export interface ChatMessageItemProps {
  copy: ScreenCopy;
  chat: Chat;
  textSize: TextSizeType;
}

function entryColor(fontColor: string): string {
  try {
    return argbToCss(colorFromHex(fontColor));
  } catch {
    // The chat managers only produce hexadecimal colours; anything else reads as a system line.
    return SYSTEM_FONT_COLOR;
  }
}

/** One line of a chat log: plain wrapping text, not selectable, no tap action. */
export const ChatMessageItem = memo(function ChatMessageItem({
  copy,
  chat,
  textSize,
}: ChatMessageItemProps) {
  const fontSize = FONT_SIZE_OF_TEXT_SIZE[textSize] ?? FONT_SIZE_OF_TEXT_SIZE[TextSizeType.medium];
  const color = entryColor(chat.fontColor);
  const name = chat.nickname ?? '';
  const style = [styles.entry, { color, fontSize, lineHeight: fontSize * 1.35 }];
  const lead = name === '' ? '' : `${name}${nameColon[copy]}`;

  if (copy === 'publisher' && chat.msgType === MsgType.support) {
    return (
      <Text style={style} selectable={false} role="listitem">
        {lead}
        <Text style={styles.supportText}>{chat.message}</Text>
      </Text>
    );
  }
  return (
    <Text style={style} selectable={false} role="listitem">
      {lead + chat.message}
    </Text>
  );
});

const styles = StyleSheet.create({
  entry: { paddingVertical: 2 },
  supportText: { color: supportTextColor, fontSize: supportTextSize },
});
