import type { LogPost } from '../../logging/remoteLogger';

/**
 * How the fake log server answers a post: "up" saves and answers 200, "refusing" answers
 * `status`, "unreachable" fails as a lost network does, "silent" saves and never answers,
 * "slow" saves and answers 200 after `slowMs`.
 */
export type LogServerMode = 'up' | 'refusing' | 'unreachable' | 'silent' | 'slow';

export interface ReceivedPost {
  url: string;
  headers: Record<string, string>;
  records: Record<string, unknown>[];
  at: number;
}

/**
 * A log server owned by the test. Like the service's, it keeps one copy of each record
 * identifier ("log_id") and counts the copies it refused.
 */
export class FakeLogServer {
  mode: LogServerMode = 'up';
  status = 500;
  slowMs = 500;
  /** Every post that reached the server, in arrival order. */
  readonly posts: ReceivedPost[] = [];
  /** The records kept, one per identifier, in arrival order. */
  readonly saved: Record<string, unknown>[] = [];
  duplicatesRefused = 0;
  private readonly ids = new Set<string>();

  readonly post: LogPost = async (url, init) => {
    if (this.mode === 'unreachable') throw new TypeError('Network request failed');
    const records = JSON.parse(init.body) as Record<string, unknown>[];
    this.posts.push({ url, headers: init.headers, records, at: Date.now() });
    if (this.mode === 'refusing') return { status: this.status };
    this.save(records);
    if (this.mode === 'silent') return new Promise<never>(() => undefined);
    if (this.mode === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, this.slowMs));
    }
    return { status: 200 };
  };

  private save(records: Record<string, unknown>[]): void {
    for (const record of records) {
      const id = record.log_id;
      if (typeof id === 'string' && this.ids.has(id)) {
        this.duplicatesRefused++;
        continue;
      }
      if (typeof id === 'string') this.ids.add(id);
      this.saved.push(record);
    }
  }

  /** Records that reached the server more than once (by identifier). */
  get copiesReceivedTwice(): number {
    const seen = new Set<unknown>();
    let twice = 0;
    for (const record of this.posts.flatMap((p) => p.records)) {
      if (seen.has(record.log_id)) twice++;
      seen.add(record.log_id);
    }
    return twice;
  }

  /** The saved records without their identifiers, for comparing contents. */
  savedWithoutIds(): Record<string, unknown>[] {
    return this.saved.map(({ log_id: _id, ...rest }) => rest);
  }
}
