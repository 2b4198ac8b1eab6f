import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Chat } from '../../chat/Chat';
import type { SettingsManager } from '../../chat/SettingsManager';
import { TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import type { ScreenCopy } from '../copy';
import { useObservable } from '../useObservable';
import type { ChatLogAreaLayoutData, ChatLogSource } from './ChatLogAreaController';
import { ChatLogAreaController } from './ChatLogAreaController';
import { ChatMessageItem } from './ChatMessageItem';

/** Delay before the list moves to its newest entry, so that new entries are laid out first. */
export const scrollToEndDelayMs = 200;

export interface ChatLogAreaProps {
  copy: ScreenCopy;
  /** The screen's chat log (the viewer's or the performer's). */
  chatManager: ChatLogSource;
  settings: Pick<SettingsManager, 'textSize'>;
}

/** The scrolling chat log of a chat screen; it always comes back to the newest entry. */
export function ChatLogArea({ copy, chatManager, settings }: ChatLogAreaProps) {
  const [controller] = useState(() => new ChatLogAreaController(copy, settings, chatManager));
  useEffect(() => {
    controller.initState();
    controller.didChangeDependencies();
    return () => controller.dispose();
  }, [controller]);
  logger.debug(`build ${controller.hashCode}`);
  return <ChatLogAreaLayout copy={copy} data={controller.getLayoutData()} />;
}

/** A snapshot per emission: the log publishes the same list object after each change. */
function useChatSnapshot(chats: ChatLogAreaLayoutData['chats']): readonly Chat[] {
  const [snapshot, setSnapshot] = useState<readonly Chat[]>([]);
  useEffect(() => {
    const subscription = chats.subscribe((list) => setSnapshot([...list]));
    return () => subscription.unsubscribe();
  }, [chats]);
  return snapshot;
}

export function ChatLogAreaLayout({
  copy,
  data,
}: {
  copy: ScreenCopy;
  data: ChatLogAreaLayoutData;
}) {
  logger.debug('TextChatViewLayout.build');
  const textSize = useObservable(data.textSize, TextSizeType.medium);
  const chats = useChatSnapshot(data.chats);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { scrollController } = data;

  // Every new list or text size brings the newest entry into view shortly afterwards.
  useEffect(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      scrollController.scrollToEnd();
    }, scrollToEndDelayMs);
    timers.current.add(timer);
  }, [chats, textSize, scrollController]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  return (
    <View style={styles.box}>
      <FlatList
        ref={scrollController.attach}
        onContentSizeChange={scrollController.onContentSizeChange}
        onLayout={scrollController.onLayout}
        testID="chat_log_list"
        data={chats}
        extraData={textSize}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <ChatMessageItem copy={copy} chat={item} textSize={textSize} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    margin: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#B5B5B5',
    overflow: 'hidden',
  },
  list: { padding: 8 },
});
