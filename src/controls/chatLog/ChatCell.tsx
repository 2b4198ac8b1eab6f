import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Chat } from '../../chat/Chat';
import type { TextSizeType } from '../../chat/TextSizeType';
import type { ScreenCopy } from '../copy';
import { ChatMessageItem } from './ChatMessageItem';

export interface ChatCellProps {
  copy: ScreenCopy;
  chat: Chat;
  textSize: TextSizeType;
}

/**
 * One entry of the chat log's list, turned upright again inside the upside-down list. Its props
 * are the entry and its look only, never its place, so a new entry draws no other cell again.
 */
export const ChatCell = memo(function ChatCell({ copy, chat, textSize }: ChatCellProps) {
  return (
    <View style={styles.cell}>
      <ChatMessageItem copy={copy} chat={chat} textSize={textSize} />
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { transform: [{ scaleY: -1 }] },
});
