// The chat log area: its lines and the scroll to the newest one.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { Chat, MsgType } from '../../chat/Chat';
import { TextSizeType } from '../../chat/TextSizeType';
import { logger } from '../../logging/logger';
import type { ScreenCopy } from '../copy';
import { ChatLogArea, drawnCountFor, firstDrawn, scrollToEndDelayMs } from './ChatLogArea';
import { followLimitMs } from './ChatLogAreaController';
import { ChatMessageItem } from './ChatMessageItem';

/**
 * A real BehaviorSubject stands behind the fake, because the area reads the log's current value
 * when it is first drawn and then follows what is published. The two mocks only count calls, for
 * the disposal test. The default list is a new array on each call, so entries pushed in one test
 * cannot show up in another.
 */
function fakeLog(lines: Chat[] = []) {
  return {
    chats: new BehaviorSubject<Chat[]>(lines),
    clearChatLog: jest.fn(),
    release: jest.fn(),
  };
}

const user = (nickname: string | null, message: string, color = '#0000FF') =>
  new Chat(MsgType.user, nickname, message, color);

/**
 * Merges nested style arrays left to right, so a later style wins, as it does on screen. Empty
 * slots (null, undefined or false) survive the flattening, but Object.assign skips them.
 */
function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  return Object.assign({}, ...([element.props.style].flat(Infinity) as object[]));
}

/**
 * Hands back the log and settings subjects, so a test can publish a change after the first
 * drawing. The size starts at medium, which is why entries are expected at font size 18.
 */
async function renderArea(copy: ScreenCopy, lines: Chat[] = []) {
  const log = fakeLog(lines);
  const settings = { textSize: new BehaviorSubject(TextSizeType.medium) };
  const view = await render(<ChatLogArea copy={copy} chatManager={log} settings={settings} />);
  return { log, settings, view };
}

describe('ChatLogArea', () => {
  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    // Fake timers have to be in place before the area is drawn, since the delayed scroll is
    // scheduled by its first effect.
    jest.useFakeTimers();
    // The spy sits on the prototype because the list calls scrollTo on an instance it gets through
    // its ref, which a test cannot reach beforehand.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  });
  afterEach(() => {
    scrollTo.mockRestore();
    jest.useRealTimers();
  });

  const grey = 'rgba(51, 51, 51, 1)';
  const green = 'rgba(0, 170, 0, 1)';
  // The copy decides the separator: a narrow colon for the audience, a full-width one for the
  // publisher. A system line with an empty or null nickname shows its message alone. Eight-digit
  // colours carry alpha first: in "80FF0000", 80 is 128, and 128 / 255 gives the 0.502 expected
  // with pure red.
  it.each<[ScreenCopy, string, Chat, string]>([
    ['audience', 'ゆき:こんにちは', user('ゆき', 'こんにちは'), 'rgba(0, 0, 255, 1)'],
    ['publisher', 'たろう：やあ', user('たろう', 'やあ'), 'rgba(0, 0, 255, 1)'],
    ['audience', '入室しました', new Chat(MsgType.system, '', '入室しました', '#333333'), grey],
    ['publisher', '入室しました', new Chat(MsgType.system, null, '入室しました', '#333333'), grey],
    ['publisher', 'システム：開始', new Chat(MsgType.system, 'システム', '開始', '#333333'), grey],
    [
      'audience',
      'サポート:ご案内',
      new Chat(MsgType.support, 'サポート', 'ご案内', '#00AA00'),
      green,
    ],
    ['audience', 'a:b', user('a', 'b', '80FF0000'), 'rgba(255, 0, 0, 0.502)'],
    // A colour that is not hexadecimal reads as a system line's.
    ['audience', 'c:d', user('c', 'd', 'zz'), '#333333'],
  ])('%s shows "%s"', async (copy, text, chat, color) => {
    await renderArea(copy, [chat]);
    const entry = screen.getByText(text);
    expect(flatStyle(entry)).toMatchObject({ color, fontSize: 18 });
  });

  it("shows the performer's support entry as two runs, the text in red at 14", async () => {
    await renderArea('publisher', [new Chat(MsgType.support, 'サポート', 'ご案内', '#00AA00')]);
    const entry = screen.getByText('サポート：ご案内');
    expect(flatStyle(entry)).toMatchObject({ color: 'rgba(0, 170, 0, 1)', fontSize: 18 });
    const run = screen.getByText('ご案内');
    // Makes sure the two queries found different elements; otherwise the style checks would be
    // reading one text twice.
    expect(run).not.toBe(entry);
    expect(flatStyle(run)).toMatchObject({ color: '#FF0000', fontSize: 14 });
  });

  it('redraws every entry in the new text size and scrolls to the end again', async () => {
    const { settings } = await renderArea('audience', [user('a', '一'), user('b', '二')]);
    // Lets the scroll owed to the first drawing happen before the spy is cleared, so the call
    // checked at the end can only come from the size changes.
    await act(() => jest.advanceTimersByTime(scrollToEndDelayMs));
    scrollTo.mockClear();
    await act(() => settings.textSize.next(TextSizeType.large));
    expect(['a:一', 'b:二'].map((t) => flatStyle(screen.getByText(t)).fontSize)).toEqual([22, 22]);
    await act(() => settings.textSize.next(TextSizeType.small));
    expect(flatStyle(screen.getByText('a:一')).fontSize).toBe(14);
    await act(() => jest.advanceTimersByTime(scrollToEndDelayMs));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
  });

  it('scrolls to the end 200 ms after a new entry, whatever the same list object holds', async () => {
    const { log } = await renderArea('publisher');
    const list = screen.getByTestId('chat_log_list');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 240 } },
    });
    // The first scroll to the end and its corrections are over.
    await act(() => jest.advanceTimersByTime(scrollToEndDelayMs + followLimitMs));
    scrollTo.mockClear();
    // This is the very array the area already holds. Pushing to it and publishing it again checks
    // that a change is noticed although the reference is the same; the area wraps each publication
    // in a new row record for that purpose.
    const lines = log.chats.getValue();
    lines.push(user('a', '新着'));
    await act(() => log.chats.next(lines));
    // The list is drawn from the bottom, so its end, where the newest entry is, stays at
    // offset 0 however the new entry grows the content.
    expect(screen.getByText('a：新着')).toBeOnTheScreen();
    // Stops one millisecond short, at 199 ms, so this step and the next pin the delay from both
    // sides.
    await act(() => jest.advanceTimersByTime(scrollToEndDelayMs - 1));
    expect(scrollTo).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    // Comparing the whole call list also proves there was exactly one scroll, with no correction
    // after it.
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: false }]]);
  });

  it('renders each entry once as the log grows in place, newest first from the bottom', async () => {
    // The memoised cell's own render function, called once per render of an entry.
    const renders = jest.spyOn(ChatMessageItem as unknown as { type: () => unknown }, 'type');
    try {
      const { log } = await renderArea('audience', [user('a', '一'), user('b', '二')]);
      const lines = log.chats.getValue();
      for (const text of ['三', '四', '五']) {
        lines.push(user('c', text));
        await act(() => log.chats.next(lines));
      }
      const shown = screen.getAllByText(/^[abc]:/).map((entry) => String(entry.props.children));
      expect(shown).toEqual(['c:五', 'c:四', 'c:三', 'b:二', 'a:一']);
      // Two entries at the start plus three added make five. A single older cell drawn again would
      // push the count past that.
      expect(renders).toHaveBeenCalledTimes(5);
    } finally {
      renders.mockRestore();
    }
  });

  it('empties at once when the log is cleared', async () => {
    const { log } = await renderArea('audience', [user('a', '一')]);
    // No timer is advanced afterwards, so the emptying must not depend on the scroll delay.
    await act(() => log.chats.next([]));
    expect(screen.queryByText('a:一')).not.toBeOnTheScreen();
  });

  it("writes its lifecycle lines, each with the controller's hash code", async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const { view } = await renderArea('publisher');
    await view.unmount();
    // Copied out before mockRestore, which also discards the recorded calls.
    const lines = debug.mock.calls.map(([line]) => String(line));
    debug.mockRestore();
    // The hash is taken from the first line, so this also requires the constructor to log before
    // anything else.
    const hash = /^constructor (\d+)$/.exec(lines[0] ?? '')?.[1];
    expect(hash).toBeDefined();
    // Neither order nor extra lines matter here; only the first line and the last have a fixed
    // place.
    expect(lines).toEqual(
      expect.arrayContaining([
        `initState ${hash}`,
        `didChangeDependencies ${hash}`,
        `build ${hash}`,
        `createLayoutData ${hash}`,
        'TextChatViewLayout.build',
      ]),
    );
    expect(lines.at(-1)).toBe(`dispose ${hash}`);
  });

  it.each<[ScreenCopy, number]>([
    ['audience', 1],
    ['publisher', 0],
  ])('%s area on disposal clears and releases its log %i times', async (copy, times) => {
    const { log, view } = await renderArea(copy, [user('a', '一')]);
    await view.unmount();
    expect([log.clearChatLog.mock.calls.length, log.release.mock.calls.length]).toEqual([
      times,
      times,
    ]);
    // A timer still pending from the last change finds no list and does nothing.
    await act(() => jest.advanceTimersByTime(scrollToEndDelayMs));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('ChatLogArea with a long log', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With the default start, entry n sits at index n - 1 of the log, which the expected numbers
  // below rely on.
  const numbered = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => user('a', `${from + i}`));
  /** The numbers of the entries drawn, newest first. */
  const drawn = () =>
    screen.queryAllByText(/^a[:：]\d+$/).map((e) => Number(String(e.props.children).slice(2)));
  const height = 300;
  // Nothing is really laid out in the test, so each event supplies its own sizes. The list acts on
  // what is left beyond the view: content minus offset minus height.
  const scroll = (list: ReturnType<typeof screen.getByTestId>, offset: number, content: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 300, height: content },
        layoutMeasurement: { width: 300, height },
      },
    });

  it('draws the newest entries only, older ones on scrolling back, and lets go of them at the end', async () => {
    const { log } = await renderArea('audience', numbered(1000));
    const list = screen.getByTestId('chat_log_list');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    const atEnd = drawnCountFor(height, TextSizeType.medium);
    // More than fill the list: one screen of the lowest entries and a quarter more.
    expect(atEnd).toBeGreaterThan(height / 28.3);
    expect(drawn()).toEqual(Array.from({ length: atEnd }, (_, i) => 1000 - i));

    // Near the oldest entry drawn, twice as many are drawn.
    await scroll(list, 200, 700);
    // Here 700 - 200 - 300 leaves 200, less than one screen of 300, so the drawn part doubles.
    // With a window of 20, the first index would go from 980 to 2 * 980 - 1000 = 960.
    expect(drawn()).toHaveLength(2 * atEnd);
    expect(drawn().at(-1)).toBe(1001 - 2 * atEnd);
    // Further from it, nothing changes.
    await scroll(list, 100, 1400);
    // Now 1400 - 100 - 300 leaves 1000, more than a screen.
    expect(drawn()).toHaveLength(2 * atEnd);
    // A new entry while reading back adds to them; the oldest stay.
    const lines = log.chats.getValue();
    lines.push(user('a', '1001'));
    await act(() => log.chats.next(lines));
    expect(drawn()).toHaveLength(2 * atEnd + 1);
    expect(drawn()[0]).toBe(1001);

    // Back at the end only the newest window is drawn, let go of in steps of a quarter of it.
    await scroll(list, 0, 1400);
    expect(drawn().length).toBeGreaterThanOrEqual(atEnd);
    // The start moves only in whole steps, so a few extra cells may remain. With a window of 20
    // the step is 5: 1001 entries still begin at 980, and 21 are drawn.
    expect(drawn().length).toBeLessThanOrEqual(atEnd * 1.25);
    expect(drawn()[0]).toBe(1001);
  });

  it('reaches the oldest entry of the log by scrolling back', async () => {
    await renderArea('publisher', numbered(500));
    const list = screen.getByTestId('chat_log_list');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    // Each pass doubles what is drawn, so a window of 20 covers 500 entries in five passes. The
    // limit of ten ends the loop if the list stops growing, and the final check then fails.
    for (let step = 0; step < 10 && drawn().at(-1) !== 1; step += 1) {
      const content = drawn().length * 30;
      await scroll(list, content - height, content);
    }
    expect(drawn()).toEqual(Array.from({ length: 500 }, (_, i) => 500 - i));
  });

  it('draws one entry, and prints nothing, for each new entry of a long log', async () => {
    const renders = jest.spyOn(ChatMessageItem as unknown as { type: () => unknown }, 'type');
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    try {
      const { log } = await renderArea('audience', numbered(5000));
      renders.mockClear();
      debug.mockClear();
      const lines = log.chats.getValue();
      for (const n of [5001, 5002, 5003]) {
        lines.push(user('a', String(n)));
        await act(() => log.chats.next(lines));
      }
      // No layout event is sent, so the window is the unmeasured one of 60. Each push may redraw
      // the newest run, but the memoised cells already in it are passed over.
      expect(renders).toHaveBeenCalledTimes(3);
      expect(drawn().slice(0, 4)).toEqual([5003, 5002, 5001, 5000]);
      // The area and its box are built once; only the list's cells follow the log.
      expect(debug).not.toHaveBeenCalled();
    } finally {
      renders.mockRestore();
      debug.mockRestore();
    }
  });

  it('shows the new log at once, from its start, after a long log was read back and cleared', async () => {
    const { log } = await renderArea('audience', numbered(1000));
    const list = screen.getByTestId('chat_log_list');
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    await scroll(list, 200, 700);
    // A different array arrives, so the place reached by scrolling back, which is remembered
    // together with its list, no longer applies.
    await act(() => log.chats.next(numbered(3, 1)));
    expect(drawn()).toEqual([3, 2, 1]);
  });
});

describe('firstDrawn', () => {
  // A window of 40 gives steps of 10. For 1009 entries, 969 rounds down to 960; one more makes
  // 970. A remembered start of 500 wins as the earlier place, while 990 gives way to 960.
  it.each<[string, number, number, number | null, number]>([
    ['a short log, all of it', 10, 40, null, 0],
    ['the newest, at a step of a quarter window', 1000, 40, null, 960],
    ['the same first entry for the next entries', 1009, 40, null, 960],
    ['the next step', 1010, 40, null, 970],
    ['from the oldest reached when read back', 1000, 40, 500, 500],
    ['never later than the newest window', 1000, 40, 990, 960],
  ])('%s', (_name, count, drawnCount, start, first) => {
    expect(firstDrawn(count, drawnCount, start)).toBe(first);
  });
});
