import { memo } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import type { Chat } from '../../chat/Chat';
import { MsgType, SYSTEM_FONT_COLOR } from '../../chat/Chat';
import { FONT_SIZE_OF_TEXT_SIZE, TextSizeType } from '../../chat/TextSizeType';
import { argbToCss, colorFromHex } from '../../utils/text';
import type { ScreenCopy } from '../copy';
import { webTextLook } from './webLooks';

/** The colon between name and text: ASCII on the viewer's screen, full-width on the performer's. */
export const nameColon: Record<ScreenCopy, string> = { audience: ':', publisher: '：' };

/** Support text keeps this size whatever the text-size setting. */
export const supportTextSize = 14;
const supportTextColor = '#FF0000';

/** An entry's space above and below its text. */
export const entryPaddingVertical = 2;
export const entryLineHeight = (fontSize: number): number => fontSize * 1.35;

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

// The few looks entries have, each made once: a new entry then brings no new style object with
// it to resolve. Colours come from the chat server, so the store is bounded.
/** The look of an entry in this colour and size. */
const looks = new Map<string, StyleProp<TextStyle>>();
const mostLooks = 256;
export function entryStyle(fontColor: string, fontSize: number): StyleProp<TextStyle> {
  const key = `${fontColor} ${fontSize}`;
  let look = looks.get(key);
  if (look === undefined) {
    if (looks.size >= mostLooks) looks.clear();
    look = [
      styles.entry,
      { color: entryColor(fontColor), fontSize, lineHeight: entryLineHeight(fontSize) },
    ];
    looks.set(key, look);
  }
  return look;
}

/**
 * One line of a chat log: plain wrapping text, not selectable, no tap action. It stands in the
 * chat log's upside-down list and turns itself upright; it is the list's cell, with no box
 * around it. In the browser a plain entry is the element the Text would make, without the
 * Text's own work for each.
 */
export const ChatMessageItem = memo(function ChatMessageItem({
  copy,
  chat,
  textSize,
}: ChatMessageItemProps) {
  const fontSize = FONT_SIZE_OF_TEXT_SIZE[textSize] ?? FONT_SIZE_OF_TEXT_SIZE[TextSizeType.medium];
  const style = entryStyle(chat.fontColor, fontSize);
  const name = chat.nickname ?? '';
  const lead = name === '' ? '' : `${name}${nameColon[copy]}`;

  if (copy === 'publisher' && chat.msgType === MsgType.support) {
    return (
      <Text style={style} selectable={false} role="listitem">
        {lead}
        <Text style={styles.supportText}>{chat.message}</Text>
      </Text>
    );
  }
  if (Platform.OS === 'web') {
    const web = webTextLook(style);
    return (
      <li dir="auto" role="listitem" className={web.className} style={web.style}>
        {lead + chat.message}
      </li>
    );
  }
  return (
    <Text style={style} selectable={false} role="listitem">
      {lead + chat.message}
    </Text>
  );
});

const styles = StyleSheet.create({
  entry: {
    paddingVertical: entryPaddingVertical,
    transform: [{ scaleY: -1 }],
    // In the browser the list stacks its entries as blocks.
    ...(Platform.OS === 'web' ? ({ display: 'block' } as object) : null),
  },
  supportText: { color: supportTextColor, fontSize: supportTextSize },
});
