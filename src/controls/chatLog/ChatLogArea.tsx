// The chat log area: the list of chat lines with their names and colours, drawn from its
// controller and moved to the newest line as it arrives.

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, VirtualizedList } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';

import type { Chat } from '../../chat/Chat';
import type { SettingsManager } from '../../chat/SettingsManager';
import { TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import type { ScreenCopy } from '../copy';
import { useObservable } from '../../core/useObservable';
import type { ChatLogAreaLayoutData, ChatLogSource } from './ChatLogAreaController';
import { ChatLogAreaController } from './ChatLogAreaController';
import { ChatCell } from './ChatCell';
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

/**
 * The log's list as of one change. The log changes one list in place and publishes it again,
 * so the list is handed on without a copy, with the number of entries it held at that change.
 */
interface ChatRows {
  readonly list: readonly Chat[];
  readonly count: number;
}

function useChatRows(chats: ChatLogAreaLayoutData['chats']): ChatRows {
  const [rows, setRows] = useState<ChatRows>({ list: [], count: 0 });
  useEffect(() => {
    const subscription = chats.subscribe((list) => setRows({ list, count: list.length }));
    return () => subscription.unsubscribe();
  }, [chats]);
  return rows;
}

// The list runs newest first and is drawn upside down, so the newest entry sits at the
// bottom, at scroll offset 0, and is laid out first: reaching it never waits for the
// measures of the older entries, however many there are.
const countOf = (rows: ChatRows) => rows.count;
const entryAt = (rows: ChatRows, index: number) => rows.list[rows.count - 1 - index] as Chat;

// Keys follow the entry, not its place, so that a cell is never rendered again for a
// neighbour's sake; entries are set once, so the first key an entry gets is its own for good.
const entryKeys = new WeakMap<Chat, string>();
let lastEntryKey = 0;
function keyOf(chat: Chat): string {
  let key = entryKeys.get(chat);
  if (key === undefined) {
    lastEntryKey += 1;
    key = String(lastEntryKey);
    entryKeys.set(chat, key);
  }
  return key;
}

// An entry counts as in view when all of it is on screen.
const viewabilityConfig = { itemVisiblePercentThreshold: 100 };

export function ChatLogAreaLayout({
  copy,
  data,
}: {
  copy: ScreenCopy;
  data: ChatLogAreaLayoutData;
}) {
  logger.debug('TextChatViewLayout.build');
  const textSize = useObservable(data.textSize, TextSizeType.medium);
  const rows = useChatRows(data.chats);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { scrollController } = data;

  // Every new list or text size brings the newest entry into view shortly afterwards.
  useEffect(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      scrollController.followToEnd();
    }, scrollToEndDelayMs);
    timers.current.add(timer);
  }, [rows, textSize, scrollController]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Chat>) => (
      <ChatMessageItem copy={copy} chat={item} textSize={textSize} />
    ),
    [copy, textSize],
  );

  return (
    <View style={styles.box}>
      <VirtualizedList<Chat>
        ref={scrollController.attach}
        inverted
        onContentSizeChange={scrollController.onContentSizeChange}
        onLayout={scrollController.onLayout}
        onScroll={scrollController.onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={scrollController.onScrollBeginDrag}
        onViewableItemsChanged={scrollController.onViewableItemsChanged}
        viewabilityConfig={viewabilityConfig}
        testID="chat_log_list"
        // A list of its entries to assistive technology, and a keyboard can scroll it.
        role="list"
        focusable
        data={rows}
        getItemCount={countOf}
        getItem={entryAt}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={ChatCell}
        // Cells are kept a few screens around the one shown: a change renders again only the
        // cells that are mounted, so a long log costs what a short one does.
        windowSize={5}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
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
