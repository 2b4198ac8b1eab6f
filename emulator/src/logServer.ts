import { escapeHtml } from './http';

export interface LogBatch {
  receivedAt: string;
  records: unknown[];
}

/** Largest number of batches kept; the oldest go first. */
const maxBatches = 1000;

/** The log server: keeps every batch of remote log records it is given. */
export class LogServer {
  batches: LogBatch[] = [];
  /** When set, every save answers HTTP 500 (the app must keep and retry its records). */
  failing = false;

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
    this.batches.push({ receivedAt: new Date().toISOString(), records });
    if (this.batches.length > maxBatches) this.batches.shift();
    return { status: 200, body: { result: 'ok', count: records.length } };
  }

  clear(): void {
    this.batches = [];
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
    return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>ログサーバー</title>
<style>body{font-family:sans-serif;margin:8px}table{border-collapse:collapse;font-size:12px}td,th{border:1px solid #ccc;padding:2px 4px;vertical-align:top}code{word-break:break-all}</style>
</head><body>
<h1>ログサーバー</h1>
<p>受信したバッチ: ${this.batches.length} 件${this.failing ? '（現在エラー応答中）' : ''}。JSON は <a href="/log/api/batches">/log/api/batches</a>。</p>
<table><tr><th>受信</th><th>time</th><th>level</th><th>tag</th><th>message</th><th>record</th></tr>
${rows}
</table></body></html>`;
  }
}
