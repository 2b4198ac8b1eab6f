// The chat log area: the list of chat lines with their names and colours, drawn from its
// controller and moved to the newest line as it arrives.

import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import type { Chat } from '../../chat/Chat';
import type { SettingsManager } from '../../chat/SettingsManager';
import { FONT_SIZE_OF_TEXT_SIZE, TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import type { ScreenCopy } from '../copy';
import { useObservable } from '../../core/useObservable';
import type { ChatLogAreaLayoutData, ChatLogSource } from './ChatLogAreaController';
import { ChatLogAreaController } from './ChatLogAreaController';
import { ChatMessageItem, entryLineHeight, entryPaddingVertical } from './ChatMessageItem';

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

/** The white box; the list inside follows the log and the text size by itself. */
export function ChatLogAreaLayout({
  copy,
  data,
}: {
  copy: ScreenCopy;
  data: ChatLogAreaLayoutData;
}) {
  logger.debug('TextChatViewLayout.build');
  return (
    <View style={styles.box}>
      <ChatLogList copy={copy} data={data} />
    </View>
  );
}

/**
 * The log's list as of one change. The log changes one list in place and publishes it again,
 * so the list is handed on without a copy, with the number of entries it held at that change.
 */
interface ChatRows {
  readonly list: readonly Chat[];
  readonly count: number;
}

const noRows: ChatRows = { list: [], count: 0 };
const rowsOf = (list: readonly Chat[]): ChatRows => ({ list, count: list.length });

/**
 * The log's rows, drawn again on every change. Read as an external store, a change is drawn
 * within the task that brought it, rather than in a task of its own after it.
 */
function useChatRows(chats: ChatLogAreaLayoutData['chats']): ChatRows {
  const store = useMemo(() => {
    let rows = chats instanceof BehaviorSubject ? rowsOf(chats.getValue()) : noRows;
    return {
      subscribe(onChange: () => void): () => void {
        const subscription = chats.subscribe((list) => {
          rows = rowsOf(list);
          onChange();
        });
        return () => subscription.unsubscribe();
      },
      getSnapshot: () => rows,
    };
  }, [chats]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

// Keys follow the entry, not its place; entries are set once, so the first key an entry gets
// is its own for good.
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

/**
 * Screens' worth of the newest entries drawn while the list is at its end: more than one, so
 * that the list can always be scrolled back.
 */
const screensDrawn = 1.25;
/** Entries drawn before the list has been measured. */
export const firstDrawnCount = 60;
const fewestDrawn = 20;

/**
 * How many of the newest entries fill `screensDrawn` screens of a list this high at the least:
 * no entry is lower than one line of its text size.
 */
export function drawnCountFor(height: number | null, textSize: TextSizeType): number {
  if (height === null) return firstDrawnCount;
  const fontSize = FONT_SIZE_OF_TEXT_SIZE[textSize] ?? FONT_SIZE_OF_TEXT_SIZE[TextSizeType.medium];
  const lowest = entryLineHeight(fontSize) + 2 * entryPaddingVertical;
  return Math.max(fewestDrawn, Math.ceil((screensDrawn * height) / lowest) + 1);
}

/**
 * Where the drawn entries begin: the newest ones while the list is at its end, or, once the
 * user has scrolled back, from the oldest entry reached (a place in `list`).
 */
interface DrawnFrom {
  readonly list: readonly Chat[] | null;
  readonly from: number | null;
}

/** The first entry drawn (a place in the log) when `drawn` of the newest are asked for. */
export function firstDrawn(count: number, drawn: number, start: number | null): number {
  // The oldest cells are let go of in steps of a quarter of the window, not one for every new
  // entry.
  const step = Math.max(1, Math.ceil(drawn / 4));
  const newest = Math.max(0, Math.floor((count - drawn) / step) * step);
  return start === null ? newest : Math.min(start, newest);
}

/** What the list's handlers need of the cells drawn last, and how to change them. */
interface Drawing {
  list: readonly Chat[];
  first: number;
  setHeight(height: number): void;
  setStart(start: DrawnFrom | ((now: DrawnFrom) => DrawnFrom)): void;
}

/**
 * The list runs newest first and is drawn upside down, so the newest entry sits at the bottom,
 * at scroll offset 0, and is laid out first. Only the newest entries are built, a little more
 * than a screen's worth, and no cell is measured: a new entry costs one cell whatever the log
 * holds. Scrolling back builds older entries as they come near, twice as many each time; back
 * at the end, the list lets go of them again. The scroll view itself is made once: a change of
 * the log or the text size draws only its cells.
 */
function ChatLogList({ copy, data }: { copy: ScreenCopy; data: ChatLogAreaLayoutData }) {
  const { scrollController } = data;
  const drawing = useRef<Drawing | null>(null);

  const wheel = useRef<(() => void) | null>(null);
  const attach = useCallback(
    (view: ScrollView | null) => {
      wheel.current?.();
      const node = view && Platform.OS === 'web' ? scrollableNode(view) : null;
      wheel.current = node && takeWheel(node);
      scrollController.attach(
        view && {
          scrollToOffset: ({ offset, animated }) => {
            // In the browser a scroll to where the list already is would still cost a task.
            if (node && !animated && node.scrollTop === offset) return;
            view.scrollTo({ y: offset, animated });
          },
          // Upside down, the browser's list keeps offset 0, its end, as entries arrive.
          staysAtEnd: node !== null,
        },
      );
    },
    [scrollController],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      drawing.current?.setHeight(event.nativeEvent.layout.height);
      scrollController.onLayout(event);
    },
    [scrollController],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollController.onScroll(event);
      const now = drawing.current;
      if (!now) return;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      if (contentOffset.y <= 1) {
        // Back at the end: only the newest entries again.
        now.setStart((start) => (start.from === null ? start : { list: null, from: null }));
        return;
      }
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (now.first > 0 && left < layoutMeasurement.height) {
        // As many again as are drawn.
        const from = Math.max(0, 2 * now.first - now.list.length);
        now.setStart({ list: now.list, from });
      }
    },
    [scrollController],
  );

  return (
    <ScrollView
      ref={attach}
      style={styles.inverted}
      contentContainerStyle={styles.list}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onScrollBeginDrag={scrollController.onScrollBeginDrag}
      testID="chat_log_list"
      // A list of its entries to assistive technology, and a keyboard can scroll it.
      role="list"
      focusable
    >
      <ChatCells copy={copy} data={data} drawing={drawing} />
    </ScrollView>
  );
}

/** The list's cells, newest first; they follow the log and the text size. */
function ChatCells({
  copy,
  data,
  drawing,
}: {
  copy: ScreenCopy;
  data: ChatLogAreaLayoutData;
  drawing: { current: Drawing | null };
}) {
  const textSize = useObservable(data.textSize, TextSizeType.medium);
  const rows = useChatRows(data.chats);
  const { scrollController } = data;
  const [height, setHeight] = useState<number | null>(null);
  const [start, setStart] = useState<DrawnFrom>({ list: null, from: null });

  // Every new list or text size brings the newest entry into view shortly afterwards.
  useEffect(() => {
    scrollController.followAfter(scrollToEndDelayMs);
  }, [rows, textSize, scrollController]);

  const { list, count } = rows;
  const drawn = drawnCountFor(height, textSize);
  const first = firstDrawn(count, drawn, start.list === list ? start.from : null);
  drawing.current = { list, first, setHeight, setStart };

  // In runs of a fixed place in the log: a new entry draws again only the newest run, and the
  // older runs, the same as before, are passed over whole.
  const runs = [];
  for (let run = Math.floor((count - 1) / runLength); run >= 0; run -= 1) {
    const from = Math.max(first, run * runLength);
    const to = Math.min(count, (run + 1) * runLength);
    if (to <= from) break;
    runs.push(
      <ChatRun key={run} list={list} from={from} to={to} copy={copy} textSize={textSize} />,
    );
  }
  return runs;
}

const runLength = 8;

/** Entries `from` to `to` (a place in the log) of the list, newest first. */
const ChatRun = memo(function ChatRun({
  list,
  from,
  to,
  copy,
  textSize,
}: {
  list: readonly Chat[];
  from: number;
  to: number;
  copy: ScreenCopy;
  textSize: TextSizeType;
}) {
  const cells = [];
  for (let i = to - 1; i >= from; i -= 1) {
    const chat = list[i] as Chat;
    cells.push(<ChatMessageItem key={keyOf(chat)} copy={copy} chat={chat} textSize={textSize} />);
  }
  return cells;
});

/** The list's element in the browser. */
function scrollableNode(view: ScrollView): HTMLElement | null {
  const node = (view as { getScrollableNode?: () => unknown }).getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

/** Pixels a wheel's line and page steps stand for. */
const wheelLine = 16;

/**
 * In the browser a wheel turned over the upside-down list would scroll it the wrong way: the
 * list takes the wheel and scrolls by the opposite amount. Answers how to let go of it.
 */
function takeWheel(node: HTMLElement): () => void {
  const onWheel = (event: WheelEvent) => {
    // A pinch or ctrl+wheel zooms the page.
    if (event.ctrlKey || event.deltaY === 0) return;
    event.preventDefault();
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? wheelLine
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? node.clientHeight
          : 1;
    node.scrollTop -= event.deltaY * unit;
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => node.removeEventListener('wheel', onWheel);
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
  inverted: { flex: 1, transform: [{ scaleY: -1 }] },
  // In the browser the entries are stacked as blocks, not flex items: a new entry then lays out
  // only itself, where a flex column would measure every entry again.
  list: { padding: 8, ...(Platform.OS === 'web' ? ({ display: 'block' } as object) : null) },
});
