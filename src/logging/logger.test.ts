// The console logger: its lines, levels, history and bound, and the batched lines of a block.

import {
  CONSOLE_BATCH_BYTES,
  ConsoleBatch,
  ConsoleLogLevel,
  HISTORY_LIMIT,
  HISTORY_LINE_LIMIT,
  Logger,
  logger,
  utf8Fit,
  utf8Size,
} from './logger';
import { TEXT_FORM_MAX_CHARS, TEXT_FORM_MAX_DEPTH, textForm } from './textForm';

// 2024-05-01 09:03:07.042 local time
const fixedTime = new Date(2024, 4, 1, 9, 3, 7, 42);
/**
 * The time of `fixedTime` as a log line prints it. Both are local time, so the tests hold in every
 * time zone: month index 4 is May, and 42 milliseconds are padded to 042.
 */
const stamp = '2024-05-01 09:03:07.042';

/**
 * A logger of its own for each test, with an array in place of the console and a clock that stands
 * still, so whole lines can be compared exactly and no history carries over.
 */
function makeLogger() {
  const lines: string[] = [];
  const log = new Logger(
    (line) => lines.push(line),
    () => fixedTime,
  );
  // Called without an argument; the tests below count on debug lines being printed afterwards.
  log.setLevel();
  return { log, lines };
}

describe('Logger lines', () => {
  // The blanks belong to the line's frame, not to its parts. INFO and WARN are padded to five
  // characters, so two blanks follow them. Level 7 has neither marker nor word, which leaves the
  // three blanks around the two empty parts before "odd".
  it.each([
    [ConsoleLogLevel.debug, 'start', `${stamp} \u{1F7E2} DEBUG start `],
    [ConsoleLogLevel.info, 'getAppVersion', `${stamp} \u{1F535} INFO  getAppVersion `],
    [ConsoleLogLevel.warn, 'slow', `${stamp} \u{1F7E1} WARN  slow `],
    [ConsoleLogLevel.error, 'failed', `${stamp} \u{1F534} ERROR failed `],
    [7 as ConsoleLogLevel, 'odd', `${stamp}   odd `],
  ])(
    'level %s prints time, marker, padded word and message, each with one blank',
    (level, message, line) => {
      const { log, lines } = makeLogger();
      log.log(level, message);
      expect(lines).toEqual([line]);
    },
  );

  it('prints the error argument on a second line with the same stamp and no trailing blank', () => {
    const { log, lines } = makeLogger();
    log.error(new TypeError('bad value'), 'at f (a.ts:1:2)\nat g (b.ts:3:4)');
    // The trace is one printed line although it holds a line break: its second row gets no stamp
    // of its own.
    expect(lines).toEqual([
      `${stamp} \u{1F534} ERROR TypeError: bad value `,
      `${stamp} \u{1F534} ERROR at f (a.ts:1:2)\nat g (b.ts:3:4)`,
    ]);
  });

  it('reads the clock once for both lines', () => {
    const lines: string[] = [];
    let tick = 0;
    const log = new Logger(
      (line) => lines.push(line),
      () => new Date(2024, 0, 2, 3, 4, 5, tick++),
    );
    log.warn('w', 'e');
    expect(lines).toEqual([
      '2024-01-02 03:04:05.000 \u{1F7E1} WARN  w ',
      '2024-01-02 03:04:05.000 \u{1F7E1} WARN  e',
    ]);
  });

  it('treats a null error argument as none', () => {
    const { log, lines } = makeLogger();
    log.warn('only', null);
    expect(lines).toHaveLength(1);
  });

  // Strings inside maps and lists print without quotes. A null message prints as "null", unlike a
  // null error argument, which adds no line at all.
  it.each([
    ['a map', { a: 1, b: 'x' }, '{a: 1, b: x}'],
    ['a number', 42, '42'],
    ['an error', new Error('boom'), 'Error: boom'],
    ['a list', [1, 'two'], '[1, two]'],
    ['null', null, 'null'],
  ])('prints %s through its text form', (_name, message, text) => {
    const { log, lines } = makeLogger();
    log.info(message);
    expect(lines).toEqual([`${stamp} \u{1F535} INFO  ${text} `]);
  });

  it('masks secrets in the message and the error argument', () => {
    const { log, lines } = makeLogger();
    log.error('load https://h/sp/?user_id=1&password=hunter2&save=1', '{"auth_token":"t0k"}');
    // Both printed lines are joined first, so a secret that slips through in either the message or
    // the error argument fails the test.
    expect(lines.join('\n')).not.toMatch(/hunter2|t0k/);
    // The mask ends at the next "&": the parameter after the password has to stay readable.
    expect(lines[0]).toContain('password=***&save=1');
  });
});

describe('Logger history', () => {
  it('keeps non-debug lines as marker and message, the error as its own entry', () => {
    const { log } = makeLogger();
    log.debug('hidden');
    log.info('shown');
    log.error('failed', 'stack');
    // A history entry is the marker, one blank and the text. The stamp, the level word and the
    // trailing blank of the printed line are left out.
    expect(log.history.value.toArray()).toEqual([
      '\u{1F535} shown',
      '\u{1F534} failed',
      '\u{1F534} stack',
    ]);
  });

  it('publishes the list and replays it to a late listener', () => {
    const { log } = makeLogger();
    const seen: string[][] = [];
    // The listener copies the list because the logger publishes the same object each time and
    // changes it in place. Without the copy, the empty list seen at subscription would later show
    // "one" as well.
    log.history.subscribe((list) => seen.push([...list]));
    log.info('one');
    const late: string[][] = [];
    log.history.subscribe((list) => late.push([...list]));
    expect(seen).toEqual([[], ['\u{1F535} one']]);
    expect(late).toEqual([['\u{1F535} one']]);
  });

  it('publishes nothing for a debug line', () => {
    const { log } = makeLogger();
    const listener = jest.fn();
    log.history.subscribe(listener);
    log.debug('quiet');
    expect(listener).toHaveBeenCalledTimes(1); // the replay only
  });

  // Trimming comes before appending, so the list may rest above 1000. With 1001 entries and an
  // error argument, "old 0" goes, 1000 stay, and the message and its trace make 1002. From 1005
  // entries five go, so "old 5" comes first.
  it.each([
    // entries before, error argument given, entries after, first entry after
    [1000, false, 1001, 'old 0'],
    [1001, false, 1001, 'old 1'],
    [1001, true, 1002, 'old 1'],
    [1005, false, 1001, 'old 5'],
  ])(
    'with %i entries (error line: %s) trims to 1000 before appending, leaving %i',
    (before, withError, after, first) => {
      const { log } = makeLogger();
      // Fills the list directly instead of logging, which lets it start above the length that
      // logging single lines would leave, such as 1005.
      log.history.value.push(...Array.from({ length: before }, (_, i) => `old ${i}`));
      if (withError) log.error('new', 'trace');
      else log.info('new');
      const list = log.history.value;
      expect(list).toHaveLength(after);
      expect(list.at(0)).toBe(first);
      // After the trim exactly 1000 old entries remain, so whatever lies from index 1000 on was
      // appended by this one record.
      expect(list.slice(HISTORY_LIMIT)).toEqual(
        withError ? ['\u{1F534} new', '\u{1F534} trace'] : ['\u{1F535} new'],
      );
    },
  );
});

describe('bounded lines', () => {
  it('keeps at most the line limit of a long line in the history, and prints it', () => {
    const { log, lines } = makeLogger();
    log.warn('x'.repeat(10 * HISTORY_LINE_LIMIT), 'y'.repeat(10 * HISTORY_LINE_LIMIT));
    for (const line of log.history.value) {
      // The 3 extra characters are the marker, a surrogate pair of length 2, and the blank after
      // it. The kept text and its "..." therefore fit the line limit together.
      expect(line.length).toBeLessThanOrEqual(HISTORY_LINE_LIMIT + 3);
      expect(line).toMatch(/^\u{1F7E1} [xy]+\.\.\.$/u);
    }
    // The limit is the history's alone: the console line may be far longer, here more than five
    // times as long.
    expect(lines[0]?.length).toBeGreaterThan(HISTORY_LINE_LIMIT * 5);
  });

  it.each([
    ['a string', 'z'.repeat(TEXT_FORM_MAX_CHARS * 3)],
    ['a long list', Array.from({ length: 100000 }, (_, i) => i)],
    ['a wide map', new Map(Array.from({ length: 50000 }, (_, i) => [`k${i}`, 'v'.repeat(10)]))],
  ])('cuts the text form of %s and says so', (_case, value) => {
    const text = textForm(value);
    // The 64 characters of slack are for the note about the cut, which comes on top of the bounded
    // text.
    expect(text.length).toBeLessThan(TEXT_FORM_MAX_CHARS + 64);
    expect(text).toMatch(/\.\.\. \(cut at \d+( of \d+)? chars\)$/);
  });

  it('shows values deeper than the depth limit as "..." instead of overflowing', () => {
    let value: unknown = 'core';
    // Wraps the value in a list for odd i and in a map for even i, so both kinds of nesting count
    // towards the depth. A form that recursed through all 20000 levels would risk overflowing the
    // stack.
    for (let i = 0; i < 20000; i += 1) value = i % 2 ? [value] : { a: value };
    const text = textForm(value);
    expect(text).toContain('...');
    expect(text).not.toContain('core');
    // Each level shown opens at most one bracket, so the number of "[" cannot exceed the depth
    // limit.
    expect((text.match(/\[/g) ?? []).length).toBeLessThanOrEqual(TEXT_FORM_MAX_DEPTH);
  });

  class Point {
    x = 1;
    y = 'two';
  }
  // An object without a prototype inherits no `toString`, so plain string conversion would throw
  // on it; the text form has to read its keys itself.
  const nullProto = Object.assign(Object.create(null) as object, { k: 'v', n: 2 });

  // These cases pin the details of the form: undefined prints as null, a class instance shows its
  // fields without the class name, and an own `toString` decides the text if it is a function but
  // is an ordinary key if it is not.
  it.each<[string, unknown, string]>([
    [
      'a flat map of every primitive',
      { a: 1, b: 'x', c: true, d: null, e: undefined, f: 1.5 },
      '{a: 1, b: x, c: true, d: null, e: null, f: 1.5}',
    ],
    [
      'a decoded frame',
      JSON.parse('{"kind":"notification","n":-3}'),
      '{kind: notification, n: -3}',
    ],
    ['an empty map', {}, '{}'],
    ['a map without a prototype', nullProto, '{k: v, n: 2}'],
    ['a map whose toString is no function', { toString: 'text', a: 1 }, '{toString: text, a: 1}'],
    ['a map with its own toString', { toString: () => 'custom' }, 'custom'],
    ['a class instance', new Point(), '{x: 1, y: two}'],
    [
      'a map with a throwing getter',
      Object.defineProperty({ a: 1 }, 'bad', {
        enumerable: true,
        // The property is enumerable, so the form does read it. The throw must not escape to the
        // code that logs: it turns into a placeholder with the error's message, after the entries
        // already printed.
        get: () => {
          throw new Error('no');
        },
      }),
      '{a: 1, bad: <unprintable: no>',
    ],
  ])('prints %s as the general form does', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('cuts a flat map over the limit and says so', () => {
    const wide = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`key${i}`, 'value']));
    const text = textForm(wide);
    expect(text).toMatch(/^\{key0: value, key1: value, /);
    // For a map the note tells where the text was cut but not the full length, the "of" part that
    // the pattern of the earlier cut test also allows.
    expect(text).toMatch(/\.\.\. \(cut at \d+ chars\)$/);
    expect(text.length).toBeLessThan(TEXT_FORM_MAX_CHARS + 64);
  });

  it('keeps short values as they were', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // The map contains itself. The inner reference prints as "..." rather than being followed,
    // which would never end.
    cyclic.self = cyclic;
    expect(textForm({ a: [1, 'b', null], m: new Map([['k', true]]) })).toBe(
      '{a: [1, b, null], m: {k: true}}',
    );
    expect(textForm(cyclic)).toBe('{a: 1, self: ...}');
    expect(textForm(new TypeError('bad'))).toBe('TypeError: bad');
  });
});

describe('Logger.logLines', () => {
  // The middle message is an object, so `logLines` has to put it through the text form just as a
  // single record would.
  const block = ['~~~~ CAS NOTIFICATION [x] ~~~~', { kind: 'notification', type: 'x' }, '~~~~'];

  // Two loggers with the same fixed clock get the same messages, one by one and as a block, so
  // their lines can be compared whole. At debug level both histories stay empty.
  it.each([ConsoleLogLevel.debug, ConsoleLogLevel.info, ConsoleLogLevel.error])(
    'prints and keeps at level %s exactly what one record per message would',
    (level) => {
      const one = makeLogger();
      for (const message of block) one.log.log(level, message);
      const lines = makeLogger();
      lines.log.logLines(level, block);
      expect(lines.lines).toHaveLength(3);
      expect(lines.lines).toEqual(one.lines);
      // Checks one line against a literal too, since the comparison above would also pass if both
      // ways of logging were wrong alike.
      expect(lines.lines[1]).toMatch(
        /^2024-05-01 09:03:07\.042 .+ \{kind: notification, type: x\} $/u,
      );
      expect(lines.log.history.value.toArray()).toEqual(one.log.history.value.toArray());
    },
  );

  it('masks each message and publishes the history once for the block', () => {
    const { log, lines } = makeLogger();
    const published = jest.fn();
    log.history.subscribe(published);
    log.logLines(ConsoleLogLevel.info, ['a', 'data: {password: hunter2}', 'c']);
    expect(lines).toEqual([
      `${stamp} \u{1F535} INFO  a `,
      `${stamp} \u{1F535} INFO  data: {password: ***} `,
      `${stamp} \u{1F535} INFO  c `,
    ]);
    expect(published).toHaveBeenCalledTimes(2); // the replay, then the block
    expect(log.history.value.toArray()).toEqual([
      '\u{1F535} a',
      '\u{1F535} data: {password: ***}',
      '\u{1F535} c',
    ]);
  });

  // The list starts with 1000 entries: x makes 1001, y first drops "old 0", z first drops "old 1",
  // so 1001 remain and "old 2" leads. Trimming once for the whole block would leave 1003.
  it('trims before each record as single records do', () => {
    const { log } = makeLogger();
    log.history.value.push(...Array.from({ length: HISTORY_LIMIT }, (_, i) => `old ${i}`));
    log.logLines(ConsoleLogLevel.warn, ['x', 'y', 'z']);
    const list = log.history.value;
    expect(list).toHaveLength(HISTORY_LIMIT + 1);
    expect(list.at(0)).toBe('old 2');
    expect(list.slice(-3)).toEqual(['\u{1F7E1} x', '\u{1F7E1} y', '\u{1F7E1} z']);
  });
});

describe('Logger.logFrame', () => {
  // The block is built from the decoded frame as the chat client builds it.
  const blockOf = (json: string) => {
    // `data` is the decoded frame, so the block shows keys and values with their JSON escapes
    // resolved, while the debug line shows the raw text.
    const data = JSON.parse(json) as Record<string, unknown>;
    return [
      `~~~~ CAS NOTIFICATION [${textForm(data.type)}] ~~~~`,
      `data: ${textForm(data)}`,
      '~~~~',
    ];
  };

  // A frame whose debug text ("listen " and the frame) is `extra` characters past the bound.
  const frameAtBound = (extra: number) => {
    // The frame with an empty message is 47 characters and "listen " is 7, so the message gets the
    // bound less 54, plus `extra`. The bound counts characters: each fill character counts as one,
    // though it takes three bytes in UTF-8.
    const shell = '{"kind":"notification","type":"x","message":""}';
    const fill = TEXT_FORM_MAX_CHARS - 'listen '.length - shell.length + extra;
    return `{"kind":"notification","type":"x","message":"${'い'.repeat(fill)}"}`;
  };

  it.each([
    ['no secret', '{"kind":"notification","type":"receive_msg","message":"こんにちは"}'],
    ['a secret key', '{"kind":"notification","type":"x","password":"hunter2"}'],
    ['a bearer token', '{"kind":"notification","type":"x","h":"Bearer abc.def"}'],
    ['a key in another letter case', '{"kind":"notification","type":"x","PassWord":"hunter2"}'],
    ['a key spelt with an escape', '{"kind":"notification","type":"x","pass\\u0077ord":"hunter2"}'],
    ['an escaped type', '{"kind":"notification","type":"auth\\u005ftoken=abc"}'],
    [
      'a frame over the text bound',
      `{"kind":"notification","type":"x","message":"${'あ'.repeat(TEXT_FORM_MAX_CHARS)}"}`,
    ],
    ['a debug text exactly at the text bound', frameAtBound(0)],
    ['a debug text one past the text bound', frameAtBound(1)],
  ])('with %s, prints and keeps what a debug record and a block would', (_case, json) => {
    const one = makeLogger();
    one.log.debug(`listen ${json}`);
    one.log.logLines(ConsoleLogLevel.info, blockOf(json));
    const frame = makeLogger();
    frame.log.logFrame(json, 'listen ', ConsoleLogLevel.info, blockOf(json));
    // One debug line and the three lines of the block. The history comparison below covers the
    // block alone, as debug lines are not kept.
    expect(frame.lines).toHaveLength(4);
    expect(frame.lines).toEqual(one.lines);
    expect(frame.log.history.value.toArray()).toEqual(one.log.history.value.toArray());
    // The debug line shows the frame as it came, a key spelt with escapes masked too.
    expect(frame.lines.join('\n')).not.toContain('hunter2');
    expect(frame.lines.join('\n')).not.toMatch(/Bearer abc|token=abc/);
  });

  it('reads the clock once for the four lines', () => {
    const now = jest.fn(() => fixedTime);
    const lines: string[] = [];
    const log = new Logger((line) => lines.push(line), now);
    log.setLevel();
    log.logFrame('{"kind":"x"}', 'listen ', ConsoleLogLevel.info, ['a', 'b', 'c']);
    // A debug record and a block logged separately would read the clock at least twice, and their
    // stamps could differ.
    expect(now).toHaveBeenCalledTimes(1);
    expect(lines.map((line) => line.slice(0, stamp.length))).toEqual(Array(4).fill(stamp));
    expect(lines[0]).toBe(`${stamp} \u{1F7E2} DEBUG listen {"kind":"x"} `);
  });
});

describe('Logger history ring', () => {
  it('slides over many records, oldest first, publishing the same object every time', () => {
    const { log } = makeLogger();
    // A set keeps one entry per object, so its size shows that the history is never replaced. A
    // listener that needs a snapshot has to copy the list.
    const published = new Set<unknown>();
    log.history.subscribe((list) => published.add(list));
    for (let i = 0; i < 2500; i += 1) log.info(`line ${i}`);
    const list = log.history.value;
    expect(published.size).toBe(1);
    expect(list).toHaveLength(HISTORY_LIMIT + 1);
    expect([list.at(0), list.at(-1)]).toEqual(['\u{1F535} line 1499', '\u{1F535} line 2499']);
    const entries = list.toArray();
    expect(entries.every((entry, i) => entry === `\u{1F535} line ${1499 + i}`)).toBe(true);
    expect([...list]).toEqual(entries);
  });

  it("keeps an error record's two entries together across the wrap of the ring", () => {
    const { log } = makeLogger();
    // Writes 3000 entries, two per record. Each record trims to 1000 and then adds its pair, which
    // leaves 1002.
    for (let i = 0; i < 1500; i += 1) log.warn(`w ${i}`, `e ${i}`);
    const list = log.history.value;
    expect(list).toHaveLength(HISTORY_LIMIT + 2);
    expect(list.slice(-4)).toEqual([
      '\u{1F7E1} w 1498',
      '\u{1F7E1} e 1498',
      '\u{1F7E1} w 1499',
      '\u{1F7E1} e 1499',
    ]);
    // The last index is 1001. Reading one past it must give undefined and not an older entry.
    expect(list.at(HISTORY_LIMIT + 2)).toBeUndefined();
  });
});

describe('ConsoleBatch', () => {
  // Waits for a timer, which runs after the microtasks already queued, so a print put off to the
  // end of the turn has happened by then.
  const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  // The line break counts towards the bound: "aaaa", the break and "bbbb" make exactly 9, and
  // "cccc" would make 14. All the texts here are ASCII, so characters and bytes are the same
  // number.
  it.each<[string, string[], number, string[]]>([
    ['one call for the lines of a turn, in order', ['a', 'b', 'c'], 100, ['a\nb\nc']],
    ['whole lines in calls within the bound', ['aaaa', 'bbbb', 'cccc'], 9, ['aaaa\nbbbb', 'cccc']],
    [
      'a line over the bound alone and whole',
      ['ab', 'x'.repeat(12), 'cd'],
      10,
      ['ab', 'x'.repeat(12), 'cd'],
    ],
    ['lines with their own line breaks whole', ['a\nb', 'c'], 100, ['a\nb\nc']],
  ])('prints %s', async (_name, lines, maxChars, calls) => {
    const printed: string[] = [];
    const batch = new ConsoleBatch((text) => printed.push(text), maxChars);
    // `write` is handed over detached from its batch, so it has to keep its instance, and it must
    // ignore the index and array that `forEach` passes along.
    lines.forEach(batch.write);
    expect(printed).toEqual([]);
    await turn();
    expect(printed).toEqual(calls);
  });

  it('starts a new call in the next turn and prints nothing for an empty one', async () => {
    const printed: string[] = [];
    const batch = new ConsoleBatch((text) => printed.push(text));
    batch.write('first');
    await turn();
    batch.write('second');
    // Prints "second" at once. The second `flush` and the print still due for this turn then find
    // nothing and must not make an empty call.
    batch.flush();
    batch.flush();
    await turn();
    expect(printed).toEqual(['first', 'second']);
  });

  it('keeps a line written while a call prints for the next call', async () => {
    const printed: string[] = [];
    let again = true;
    // The printer writes to the batch in the middle of a print. If the batch emptied its lines
    // only after printing, this line would be lost; `again` keeps it from repeating in every call.
    const batch = new ConsoleBatch((text) => {
      printed.push(text);
      // A console that logs as it prints.
      if (again) batch.write('written while printing');
      again = false;
    });
    batch.write('first');
    await turn();
    await turn();
    expect(printed).toEqual(['first', 'written while printing']);
  });

  it('stays under the bound of the device log by default', () => {
    expect(CONSOLE_BATCH_BYTES).toBeLessThanOrEqual(4000);
  });
});

/**
 * The expected sizes come from the platform's encoder, independently of the counting under test.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('ConsoleBatch counts UTF-8 bytes', () => {
  const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // One line each of 1-, 2-, 3- and 4-byte characters (the last as surrogate pairs).
  const kinds = [
    ['ASCII', 'a'],
    ['accented', 'é'],
    ['Japanese', 'あ'],
    ['emoji', '\u{1F535}'],
  ] as const;

  describe.each([
    ['through the platform encoder', true],
    ['counted in script', false],
  ])('%s', (_how, withEncoder) => {
    // Takes the encoder away just while the constructor runs, so the second variant counts in
    // script only if the batch chooses its way of counting there. The encoder must be back before
    // the test goes on, because `utf8Bytes` uses it.
    function makeBatch(maxBytes: number) {
      const printed: string[] = [];
      const saved = globalThis.TextEncoder;
      if (!withEncoder) (globalThis as { TextEncoder?: unknown }).TextEncoder = undefined;
      try {
        return { batch: new ConsoleBatch((text) => printed.push(text), maxBytes), printed };
      } finally {
        globalThis.TextEncoder = saved;
      }
    }

    it.each(kinds)(
      'fills calls with whole %s lines up to the bound and no further',
      async (_k, ch) => {
        // A digit and four characters a line; the bound holds exactly two lines and the break.
        const line = (i: number) => `${i}${ch.repeat(4)}`;
        const lines = Array.from({ length: 7 }, (_, i) => line(i));
        // With ASCII a line is 5 bytes and the bound 11; with Japanese 13 and 27; with emoji 17
        // and 35. Counting characters instead of bytes would put too many lines into a call for
        // all but ASCII.
        const maxBytes = utf8Bytes(`${line(0)}\n${line(1)}`);
        const { batch, printed } = makeBatch(maxBytes);
        lines.forEach(batch.write);
        await turn();
        expect(printed).toEqual([
          `${line(0)}\n${line(1)}`,
          `${line(2)}\n${line(3)}`,
          `${line(4)}\n${line(5)}`,
          line(6),
        ]);
      },
    );

    it('keeps a mixed chat burst whole, in order and within the device bound in every call', async () => {
      // Mixes Japanese, emoji and ASCII lines of very different lengths. None contains a line
      // break, so splitting the calls at breaks gives the lines back, and even the longest, 446
      // bytes, is meant to fit a call by itself.
      const lines = Array.from({ length: 400 }, (_, i) =>
        i % 3 === 0
          ? `2026-12-20 08:10:00.123 \u{1F535} INFO  data: {nickname: たろう, message: こんにちは${i}} `
          : i % 3 === 1
            ? `2026-12-20 08:10:00.123 \u{1F7E2} DEBUG _channel.stream.listen {"kind":"x","n":${i}} `
            : `${'日本語'.repeat(i % 50)}é${i}`,
      );
      const { batch, printed } = makeBatch(CONSOLE_BATCH_BYTES);
      lines.forEach(batch.write);
      await turn();
      expect(printed.join('\n')).toBe(lines.join('\n'));
      expect(printed.flatMap((call) => call.split('\n'))).toEqual(lines);
      for (const call of printed) expect(utf8Bytes(call)).toBeLessThanOrEqual(CONSOLE_BATCH_BYTES);
      // No call could have taken the next line too.
      let next = 0;
      // `next` becomes the index of the first line after the call. The last call is left out, as
      // no line follows it.
      for (const call of printed.slice(0, -1)) {
        next += call.split('\n').length;
        expect(utf8Bytes(`${call}\n${lines[next]}`)).toBeGreaterThan(CONSOLE_BATCH_BYTES);
      }
    });

    // Calls are first joined by the bytes per character seen so far; a change of script must
    // neither overfill a call nor leave room for the next line.
    it.each([
      ['ASCII, then Japanese', (i: number) => (i < 150 ? `ascii line ${i}` : `日本語の行${i}`)],
      ['Japanese, then ASCII', (i: number) => (i < 150 ? `日本語の行${i}` : `ascii line ${i}`)],
      [
        'emoji among ASCII',
        (i: number) => (i % 40 < 20 ? `${'\u{1F535}'.repeat(9)}${i}` : `l${i}`),
      ],
    ])('fills every call to its bound, %s', async (_name, lineAt) => {
      const lines = Array.from({ length: 300 }, (_, i) => lineAt(i));
      // A small bound spreads the 300 lines over many calls, so that calls are filled before,
      // across and after each change of script.
      const { batch, printed } = makeBatch(500);
      lines.forEach(batch.write);
      await turn();
      expect(printed.flatMap((call) => call.split('\n'))).toEqual(lines);
      let next = 0;
      for (const call of printed) {
        expect(utf8Bytes(call)).toBeLessThanOrEqual(500);
        next += call.split('\n').length;
        if (next < lines.length) expect(utf8Bytes(`${call}\n${lines[next]}`)).toBeGreaterThan(500);
      }
    });

    it('prints a line over the bound in bytes alone and whole', async () => {
      const long = 'あ'.repeat(10); // 30 bytes, 10 characters
      const { batch, printed } = makeBatch(20);
      ['ab', long, 'cd', 'ef'].forEach(batch.write);
      await turn();
      // "ab" with the long line would be 33 bytes but just 13 characters, so a count in characters
      // would have joined them. After the long line, filling starts anew with "cd" and "ef".
      expect(printed).toEqual(['ab', long, 'cd\nef']);
    });
  });

  it.each([
    ['', 5, 0],
    ['abc', 5, 3],
    ['abcdef', 5, 5],
    ['éé', 3, 1],
    ['あい', 5, 1],
    ['あい', 6, 2],
    ['a\u{1F535}b', 4, 1], // the pair is not split
    ['a\u{1F535}b', 5, 3],
    ['\uD800x', 4, 2], // a lone surrogate is encoded as three bytes
  ])('utf8Fit(%j, %i) is %i', (text, maxBytes, units) => {
    // The result is a length in UTF-16 units, usable for slicing, of the longest start of the text
    // that fits. With 5 bytes, "a" takes 1 and the emoji 4, which gives 3 units; with 4 bytes the
    // emoji no longer fits and 1 is left.
    expect(utf8Fit(text, maxBytes)).toBe(units);
    expect(new TextEncoder().encodeInto(text, new Uint8Array(maxBytes)).read).toBe(units);
  });

  it.each([
    ['', 5, 0],
    ['abc', 5, 3],
    ['abcde', 5, 5],
    ['abcdef', 5, 6], // over the bound: one past it
    ['éé', 4, 4],
    ['あい', 5, 6],
    ['a\u{1F535}b', 6, 6],
    ['\uD800x', 4, 4], // a lone surrogate is encoded as three bytes
    ['x\uDC00', 4, 4],
  ])('utf8Size(%j, %i) is %i', (text, maxBytes, size) => {
    expect(utf8Size(text, maxBytes)).toBe(size);
    // Any size over the bound is reported as the bound plus one, so the result tells that a text
    // is too long but not by how much.
    expect(size).toBe(Math.min(utf8Bytes(text), maxBytes + 1));
  });
});

describe('the process-wide logger', () => {
  it('prints every level and adds no caller location', () => {
    // The shared logger existed before this spy, so the test also requires that it looks up
    // `console.log` when it prints, not when it is created.
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      logger.debug('from the shared logger');
      // Prints the waiting line now; without it the spy would not have been called yet at the next
      // check.
      logger.flush();
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0]?.[0]).toMatch(/\u{1F7E2} DEBUG from the shared logger $/u);
      expect(logger.addsCallerLocation).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it('prints the lines of one turn in one console call, once the turn has run', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      logger.info('one');
      logger.error('two', 'trace');
      expect(spy).not.toHaveBeenCalled();
      // A single microtask step is enough: the print was queued by the first line, ahead of this
      // continuation. Both records, three lines in all, share that one call.
      await Promise.resolve();
      expect(spy).toHaveBeenCalledTimes(1);
      expect(String(spy.mock.calls[0]?.[0]).split('\n')).toEqual([
        expect.stringMatching(/\u{1F535} INFO {2}one $/u),
        expect.stringMatching(/\u{1F534} ERROR two $/u),
        expect.stringMatching(/\u{1F534} ERROR trace$/u),
      ]);
    } finally {
      spy.mockRestore();
    }
  });
});
