import { escapeHtml } from './http';

export interface LogBatch {
  receivedAt: string;
  records: unknown[];
  /** Records of the post refused as copies of records kept before. */
  duplicates: number;
}

/** A copy of a kept record that the server refused. */
export interface RefusedCopy {
  receivedAt: string;
  logId: string;
  message: string;
}

/** Largest number of batches kept; the oldest go first. */
const maxBatches = 1000;
/** Identifiers remembered for refusing copies; the oldest are forgotten first. */
const maxIds = 100_000;
/** Refused copies listed on the page. */
const maxRefusedShown = 200;

/** The member that names a record; the server keeps one record per identifier. */
export const logIdMember = 'log_id';

/**
 * The log server: keeps every batch of remote log records it is given, one copy of each record
 * identifier ("log_id"). A record sent again (the app did not get the answer to an earlier
 * post) is refused, counted and answered 200 like the rest, so the app can forget it.
 */
export class LogServer {
  batches: LogBatch[] = [];
  /** When set, every save answers HTTP 500 (the app must keep and retry its records). */
  failing = false;
  duplicatesRefused = 0;
  refused: RefusedCopy[] = [];
  private ids = new Set<string>();

  /** Answers the HTTP status and body of one save. */
  save(rawBody: string): { status: number; body: Record<string, unknown> } {
    if (this.failing) return { status: 500, body: { error: 'log server unavailable' } };
    let records: unknown;
    try {
      records = JSON.parse(rawBody);
    } catch {
      return { status: 400, body: { error: 'body is not JSON' } };
    }
    if (!Array.isArray(records)) return { status: 400, body: { error: 'body is not an array' } };
    if (!records.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
      return { status: 400, body: { error: 'every record must be an object' } };
    }
    const receivedAt = new Date().toISOString();
    const kept: Record<string, unknown>[] = [];
    let duplicates = 0;
    for (const record of records as Record<string, unknown>[]) {
      const id = record[logIdMember];
      if (typeof id === 'string' && this.ids.has(id)) {
        duplicates++;
        this.refused.push({ receivedAt, logId: id, message: String(record.message ?? '') });
        if (this.refused.length > maxRefusedShown) this.refused.shift();
        continue;
      }
      if (typeof id === 'string') this.remember(id);
      kept.push(record);
    }
    this.duplicatesRefused += duplicates;
    if (kept.length > 0 || duplicates > 0) {
      this.batches.push({ receivedAt, records: kept, duplicates });
      if (this.batches.length > maxBatches) this.batches.shift();
    }
    return { status: 200, body: { result: 'ok', count: kept.length, duplicates } };
  }

  private remember(id: string): void {
    this.ids.add(id);
    if (this.ids.size > maxIds) {
      const oldest = this.ids.values().next().value;
      if (oldest !== undefined) this.ids.delete(oldest);
    }
  }

  /** What `GET /log/api/batches` answers. */
  json(): { batches: LogBatch[]; duplicatesRefused: number; refused: RefusedCopy[] } {
    return {
      batches: this.batches,
      duplicatesRefused: this.duplicatesRefused,
      refused: this.refused,
    };
  }

  clear(): void {
    this.batches = [];
    this.ids = new Set();
    this.refused = [];
    this.duplicatesRefused = 0;
  }

  html(): string {
    const rows = this.batches
      .flatMap((b) =>
        b.records.map((r) => {
          const rec = r as Record<string, unknown>;
          const cell = (k: string) => escapeHtml(String(rec[k] ?? ''));
          return `<tr><td>${escapeHtml(b.receivedAt)}</td><td>${cell('time')}</td><td>${cell('level')}</td><td>${cell('tag')}</td><td>${cell('message')}</td><td><code>${escapeHtml(JSON.stringify(rec))}</code></td></tr>`;
        }),
      )
      .join('\n');
    const refusedRows = this.refused
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.receivedAt)}</td><td><code>${escapeHtml(r.logId)}</code></td><td>${escapeHtml(r.message)}</td></tr>`,
      )
      .join('\n');
    return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>ログサーバー</title>
<style>body{font-family:sans-serif;margin:8px}table{border-collapse:collapse;font-size:12px}td,th{border:1px solid #ccc;padding:2px 4px;vertical-align:top}code{word-break:break-all}</style>
</head><body>
<h1>ログサーバー</h1>
<p>受信したバッチ: ${this.batches.length} 件${this.failing ? '（現在エラー応答中）' : ''}。JSON は <a href="/log/api/batches">/log/api/batches</a>。</p>
<p id="duplicates">重複として拒否したレコード: ${this.duplicatesRefused} 件</p>
<table><tr><th>受信</th><th>time</th><th>level</th><th>tag</th><th>message</th><th>record</th></tr>
${rows}
</table>
${refusedRows ? `<h2>拒否した重複</h2>\n<table id="refused"><tr><th>受信</th><th>log_id</th><th>message</th></tr>\n${refusedRows}\n</table>` : ''}
</body></html>`;
  }
}
