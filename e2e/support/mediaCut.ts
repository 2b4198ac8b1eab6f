import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

/** What a cut needs of a Janus: its process and its media port range. */
export interface CutTarget {
  pid: number;
  rtpPorts: readonly [number, number];
}

/**
 * The UDP ports the process has bound within its media range, from /proc: its ICE sockets,
 * which carry its RTP and RTCP. Other test files' Janus instances draw their ranges at random
 * too and may share a block of ports with this one; their sockets are not this process's.
 */
export function mediaPortsOf(target: CutTarget): number[] {
  const inodes = new Set<string>();
  const fdDir = `/proc/${target.pid}/fd`;
  for (const fd of readdirSync(fdDir)) {
    try {
      const link = readlinkSync(`${fdDir}/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // closed meanwhile
    }
  }
  const [first, last] = target.rtpPorts;
  const ports = new Set<number>();
  for (const table of ['/proc/net/udp', '/proc/net/udp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10 || !inodes.has(fields[9]!)) continue;
      const port = parseInt(fields[1]!.split(':')[1] ?? '', 16);
      if (port >= first && port <= last) ports.add(port);
    }
  }
  return [...ports].sort((a, b) => a - b);
}

/**
 * Cuts the media path of one Janus: an nftables table of its own drops every UDP packet to or
 * from that Janus's media sockets, and nothing else. The signalling (WebSocket over TCP) stays
 * up, as when a phone's radio path fades. Sockets Janus opens during the cut (a new
 * subscription) join the cut within a quarter of a second. Deleting the table ends the cut;
 * `close` deletes it whatever state it is in, so the shared machine keeps no rule.
 */
export class MediaCut {
  private readonly table = `velmio_heal_${process.pid}_${randomBytes(3).toString('hex')}`;
  private active = false;
  private readonly cutPorts = new Set<number>();
  private follow: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly target: CutTarget) {}

  /** Why cutting cannot work here, or null: nftables needs root and the `nft` tool. */
  static unavailable(): string | null {
    if (typeof process.getuid === 'function' && process.getuid() !== 0) {
      return 'media cuts need root (nftables rules)';
    }
    try {
      execFileSync('nft', ['--version'], { stdio: 'ignore' });
    } catch {
      return 'media cuts need nftables: `apt-get install nftables` (or `bash scripts/setup.sh`)';
    }
    return null;
  }

  cut(): void {
    if (this.active) return;
    const t = this.table;
    execFileSync('nft', ['-f', '-'], {
      input:
        `add table inet ${t}\n` +
        `add set inet ${t} media { type inet_service ; }\n` +
        `add chain inet ${t} in { type filter hook input priority 0 ; }\n` +
        `add rule inet ${t} in udp dport @media drop\n` +
        `add rule inet ${t} in udp sport @media drop\n`,
    });
    this.active = true;
    this.cutPorts.clear();
    this.addPorts();
    if (this.cutPorts.size === 0) {
      this.close();
      throw new Error(`Janus (process ${this.target.pid}) has no media socket to cut`);
    }
    this.follow = setInterval(() => this.addPorts(), 250);
  }

  restore(): void {
    if (!this.active) return;
    this.stopFollowing();
    execFileSync('nft', ['delete', 'table', 'inet', this.table]);
    this.active = false;
  }

  /** Deletes the table if it is there; never throws, for use in `finally` and `afterAll`. */
  close(): void {
    this.stopFollowing();
    try {
      execFileSync('nft', ['delete', 'table', 'inet', this.table], { stdio: 'ignore' });
    } catch {
      // not there
    }
    this.active = false;
  }

  private addPorts(): void {
    if (!this.active) return;
    let fresh: number[] = [];
    try {
      fresh = mediaPortsOf(this.target).filter((p) => !this.cutPorts.has(p));
    } catch {
      return; // the process is gone
    }
    if (fresh.length === 0) return;
    execFileSync('nft', ['add', 'element', 'inet', this.table, 'media', `{ ${fresh.join(', ')} }`]);
    for (const p of fresh) this.cutPorts.add(p);
  }

  private stopFollowing(): void {
    if (this.follow !== null) clearInterval(this.follow);
    this.follow = null;
  }
}
