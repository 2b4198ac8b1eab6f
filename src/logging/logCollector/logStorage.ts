// Where the remote log's undelivered records are kept: the buffer file on the device, one
// line a log, read and rewritten under its own lock.

import { Mutex } from 'async-mutex';

import type { LogFiles } from '../ports';
import { logger } from '../logger';
import { stableHash } from './hash';
import { Log, isPlainObject } from './log';
import { recoverObjects } from './recover';

/** Where an output keeps the logs it has not delivered yet. */
export abstract class LogStorage {
  /** The logs kept under `key`, oldest first (a copy). */
  abstract retrieveLogs(key: string): Promise<Log[]>;
  abstract add(logs: readonly Log[], key: string): Promise<void>;
  /** Forgets delivered logs. */
  abstract remove(logs: readonly Log[], key: string): Promise<void>;
  /**
   * Forgets logs that will not be delivered (the buffer is full); `carrier`, the oldest log
   * kept, takes over their count so that it reaches the log server.
   */
  abstract drop(logs: readonly Log[], carrier: Log, key: string): Promise<void>;
}

/** State of one key's file in this run. */
interface StoredFile {
  logs: Map<string, Log>;
  /** Lines in the file now; those beyond the live logs are removals and superseded lines. */
  lines: number;
  /** The file's end may be unknown (a failed append): rewrite it whole before appending. */
  rewrite: boolean;
  /** The file could not be moved aside: keep this run's logs in memory only. */
  memoryOnly: boolean;
}

/** A removal line: the identifiers of records delivered or dropped. */
interface RemovedLine {
  removed: string[];
}

/** A line that hands a record the count of records dropped before it. */
interface DroppedLine {
  dropped: number;
  id: string;
}

type Line = { kind: 'log'; log: Log } | { kind: 'removed'; ids: string[] } | DroppedEntry;
type DroppedEntry = { kind: 'dropped'; id: string; count: number };

// Each line of the file is one JSON object that begins with one of these members.
const entryStarts = /\{"(?:id|removed|dropped)":/g;
// Entries of the earlier format, a JSON array of {"payload": ..., "tag": ..., "loggedAt": ...}.
const legacyEntryStarts = /\{"payload":/g;

/** Rewrites the file once its removal lines outnumber its records (and this many at least). */
const compactAfterLines = 64;

function lineOf(value: unknown): Line | undefined {
  if (!isPlainObject(value)) return undefined;
  if ('removed' in value) {
    const { removed } = value as Partial<RemovedLine>;
    if (!Array.isArray(removed) || !removed.every((id) => typeof id === 'string')) return;
    return { kind: 'removed', ids: removed };
  }
  if ('dropped' in value) {
    const { dropped, id } = value as Partial<DroppedLine>;
    if (typeof id !== 'string' || typeof dropped !== 'number' || !Number.isInteger(dropped)) {
      return undefined;
    }
    return { kind: 'dropped', id, count: Math.max(0, dropped) };
  }
  try {
    return { kind: 'log', log: Log.fromMap(value) };
  } catch {
    return undefined;
  }
}

function legacyLog(index: number) {
  return (value: unknown): Log | undefined => {
    try {
      // The same entry read again (a run that stopped before the old file was deleted) gets
      // the same identifier, so it is not taken twice.
      return Log.fromMap(value, () => `legacy-${stableHash(JSON.stringify(value))}-${index}`);
    } catch {
      return undefined;
    }
  };
}

/**
 * Keeps the logs in memory and in a file of JSON lines in the documents directory: a record is
 * added by appending its line, delivered records by appending a line naming them, and the file
 * is rewritten (into a temporary file, then renamed over it) once those lines outnumber the
 * records. So adding a record costs the same however many are kept, and a write cut short
 * damages at most the line it was writing. Reading skips damaged lines and keeps every intact
 * one; a file that cannot be read at all is moved aside, never overwritten.
 */
export class FileLogStorage extends LogStorage {
  private readonly lock = new Mutex();
  private readonly files = new Map<string, StoredFile>();

  constructor(private readonly fileSystem: LogFiles) {
    super();
  }

  /** The buffer file of `key`. */
  pathFor(key: string): string {
    return `${this.fileSystem.documentsDirectory()}/${key}.jsonl`;
  }

  /** The file of the earlier format (one JSON array), read once and then deleted. */
  legacyPathFor(key: string): string {
    return `${this.fileSystem.documentsDirectory()}/${key}`;
  }

  async retrieveLogs(key: string): Promise<Log[]> {
    return this.lock.runExclusive(async () => [...(await this.opened(key)).logs.values()]);
  }

  async add(logs: readonly Log[], key: string): Promise<void> {
    if (logs.length === 0) return;
    await this.lock.runExclusive(async () => {
      const file = await this.opened(key);
      for (const log of logs) file.logs.set(log.id, log);
      await this.append(
        key,
        file,
        logs.map((log) => log.toJsonString()),
      );
    });
  }

  async remove(logs: readonly Log[], key: string): Promise<void> {
    await this.lock.runExclusive(async () => {
      const file = await this.opened(key);
      const ids = logs.map((log) => log.id).filter((id) => file.logs.delete(id));
      if (ids.length === 0) return;
      await this.append(key, file, [JSON.stringify({ removed: ids } satisfies RemovedLine)]);
    });
  }

  async drop(logs: readonly Log[], carrier: Log, key: string): Promise<void> {
    await this.lock.runExclusive(async () => {
      const file = await this.opened(key);
      const gone = logs.filter((log) => file.logs.delete(log.id));
      if (gone.length === 0) return;
      carrier.droppedBefore += gone.reduce((sum, log) => sum + 1 + log.droppedBefore, 0);
      await this.append(key, file, [
        JSON.stringify({ removed: gone.map((log) => log.id) } satisfies RemovedLine),
        JSON.stringify({ dropped: carrier.droppedBefore, id: carrier.id } satisfies DroppedLine),
      ]);
    });
  }

  private async append(key: string, file: StoredFile, lines: string[]): Promise<void> {
    if (file.memoryOnly) return;
    file.lines += lines.length;
    if (file.rewrite || file.lines - file.logs.size > Math.max(file.logs.size, compactAfterLines)) {
      await this.compact(key, file);
      return;
    }
    try {
      await this.fileSystem.appendText(this.pathFor(key), `${lines.join('\n')}\n`);
    } catch (error) {
      // The file may now end inside a line: write it whole next time.
      file.rewrite = true;
      logger.warn('log buffer append failed.', error);
    }
  }

  /** Writes the kept logs into a temporary file and renames it over the buffer file. */
  private async compact(key: string, file: StoredFile): Promise<void> {
    const path = this.pathFor(key);
    const temporary = `${path}.tmp`;
    if (file.memoryOnly) return;
    const logs = [...file.logs.values()];
    try {
      const text = logs.map((log) => `${log.toJsonString()}\n`).join('');
      await this.fileSystem.writeText(temporary, text);
      await this.fileSystem.move(temporary, path);
      file.lines = logs.length;
      file.rewrite = false;
    } catch (error) {
      file.rewrite = true;
      logger.warn('log buffer rewrite failed.', error);
    }
  }

  /** The key's file, read on first use in this run. */
  private async opened(key: string): Promise<StoredFile> {
    const known = this.files.get(key);
    if (known) return known;
    let file: StoredFile;
    try {
      file = await this.load(key);
    } catch (error) {
      // Leave the disk alone rather than write over what could not be looked at.
      logger.error('log buffer could not be opened; this run keeps its logs in memory.', error);
      file = { logs: new Map(), lines: 0, rewrite: false, memoryOnly: true };
    }
    this.files.set(key, file);
    return file;
  }

  private async load(key: string): Promise<StoredFile> {
    const fs = this.fileSystem;
    const path = this.pathFor(key);
    const temporary = `${path}.tmp`;
    const file: StoredFile = { logs: new Map(), lines: 0, rewrite: false, memoryOnly: false };

    // A rewrite that stopped between removing the old file and renaming the new one leaves
    // only the temporary file, which was complete; one that stopped earlier leaves both.
    if (await fs.exists(temporary)) {
      if (await fs.exists(path)) await fs.delete(temporary);
      else await fs.move(temporary, path);
    }

    if (await fs.exists(path)) await this.readFile(path, file);
    const legacyRead = await this.readLegacy(key, file);
    if (legacyRead === 'taken') file.rewrite = true;
    if (file.rewrite) await this.compact(key, file);
    if (legacyRead === 'taken' && !file.rewrite) {
      try {
        await fs.delete(this.legacyPathFor(key));
      } catch (error) {
        // Read again next time; its records keep their identifiers and are not taken twice.
        logger.warn('earlier log buffer could not be deleted.', error);
      }
    }
    return file;
  }

  private async readFile(path: string, file: StoredFile): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.fileSystem.readText(path);
    } catch (error) {
      logger.warn('log buffer unreadable.', error);
    }
    if (text === null) {
      file.memoryOnly = !(await this.moveAside(path, 'unreadable'));
      return;
    }
    const { damaged, lines } = this.readLines(text, file);
    file.lines = lines;
    if (damaged > 0 && lines === 0) {
      // Nothing in it could be read: keep it for inspection and start a new file.
      logger.warn(`log buffer could not be read (${text.length} characters).`);
      file.memoryOnly = !(await this.moveAside(path, 'damaged'));
      return;
    }
    if (damaged > 0) logger.warn(`log buffer: ${damaged} damaged entries skipped.`);
    // Appending after a damaged or unfinished last line would damage the next record too.
    if (damaged > 0 || (text !== '' && !text.endsWith('\n'))) file.rewrite = true;
  }

  /** Applies the file's lines in order; answers the damaged lines and the lines read. */
  private readLines(text: string, file: StoredFile): { damaged: number; lines: number } {
    let damaged = 0;
    let lines = 0;
    const apply = (line: Line) => {
      lines++;
      if (line.kind === 'log') {
        file.logs.set(line.log.id, line.log);
      } else if (line.kind === 'removed') {
        for (const id of line.ids) file.logs.delete(id);
      } else {
        const log = file.logs.get(line.id);
        if (log) log.droppedBefore = line.count;
      }
    };
    for (const raw of text.split('\n')) {
      if (raw.trim() === '') continue;
      let line: Line | undefined;
      try {
        line = lineOf(JSON.parse(raw));
      } catch {
        line = undefined;
      }
      if (line) {
        apply(line);
        continue;
      }
      // A damaged line may still hold whole entries (a lost line break joins two lines).
      damaged++;
      for (const found of recoverObjects(raw, entryStarts, lineOf).found) apply(found);
    }
    return { damaged, lines };
  }

  /**
   * Takes the records of the earlier format's file: 'none' without one, 'taken' when it was
   * read (the caller writes them to the new file, then deletes the old one), 'kept' when it
   * could not be read and was left or moved aside.
   */
  private async readLegacy(key: string, file: StoredFile): Promise<'none' | 'taken' | 'kept'> {
    const fs = this.fileSystem;
    const legacyPath = this.legacyPathFor(key);
    if (!(await fs.exists(legacyPath))) return 'none';
    let text: string;
    try {
      text = await fs.readText(legacyPath);
    } catch (error) {
      logger.warn('earlier log buffer unreadable.', error);
      await this.moveAside(legacyPath, 'unreadable');
      return 'kept';
    }
    let index = 0;
    const { found, skipped } = recoverObjects(text, legacyEntryStarts, (value) =>
      legacyLog(index++)(value),
    );
    if (found.length === 0 && text.trim() !== '[]' && text.trim() !== '') {
      logger.warn('earlier log buffer could not be read; moved aside.');
      await this.moveAside(legacyPath, 'damaged');
      return 'kept';
    }
    if (skipped > 0) logger.warn(`earlier log buffer: ${skipped} damaged entries skipped.`);
    for (const log of found) {
      if (!file.logs.has(log.id)) {
        file.logs.set(log.id, log);
        file.lines++;
      }
    }
    return 'taken';
  }

  /** Renames a file that cannot be used so that nothing writes over it; answers success. */
  private async moveAside(path: string, reason: string): Promise<boolean> {
    const aside = `${path}.${reason}-${Date.now()}`;
    try {
      await this.fileSystem.move(path, aside);
      logger.warn(`log buffer kept as ${aside}`);
      return true;
    } catch (error) {
      logger.error(
        'log buffer could not be moved aside; this run keeps its logs in memory.',
        error,
      );
      return false;
    }
  }
}
