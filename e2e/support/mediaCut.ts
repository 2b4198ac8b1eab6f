import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/**
 * Cuts the media path of one Janus: an nftables table of its own drops every UDP packet to or
 * from that Janus's media ports (its ICE, RTP and RTCP), and nothing else. The signalling
 * (WebSocket over TCP) stays up, as when a phone's radio path fades. Deleting the table ends
 * the cut; `close` deletes it whatever state it is in, so the shared machine keeps no rule.
 */
export class MediaCut {
  private readonly table = `velmio_heal_${process.pid}_${randomBytes(3).toString('hex')}`;
  private active = false;

  constructor(private readonly ports: readonly [number, number]) {}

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
    const [first, last] = this.ports;
    const range = `${first}-${last}`;
    execFileSync('nft', ['-f', '-'], {
      input:
        `add table inet ${this.table}\n` +
        `add chain inet ${this.table} in { type filter hook input priority 0 ; }\n` +
        `add rule inet ${this.table} in udp dport ${range} drop\n` +
        `add rule inet ${this.table} in udp sport ${range} drop\n`,
    });
    this.active = true;
  }

  restore(): void {
    if (!this.active) return;
    execFileSync('nft', ['delete', 'table', 'inet', this.table]);
    this.active = false;
  }

  /** Deletes the table if it is there; never throws, for use in `finally` and `afterAll`. */
  close(): void {
    try {
      execFileSync('nft', ['delete', 'table', 'inet', this.table], { stdio: 'ignore' });
    } catch {
      // not there
    }
    this.active = false;
  }
}
