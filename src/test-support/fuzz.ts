// Shared settings of the fuzz suite: fixed seeds, a few thousand inputs a target in the
// ordinary test run and more under `npm run fuzz` (FUZZ_RUNS).
import fc from 'fast-check';
import { appendFileSync } from 'node:fs';
import { format } from 'node:util';

export const fuzzRuns = Number(process.env.FUZZ_RUNS ?? '') || 2000;

// Under `npm run fuzz` the app's console lines go to a file: the run itself prints only counts
// and failures.
const appLog = process.env.FUZZ_APP_LOG;
if (appLog) {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    console[method] = (...args: unknown[]) => appendFileSync(appLog, `${format(...args)}\n`);
  }
}

/** The property's settings: the seed names the target so each one has its own fixed inputs. */
export function fuzzParameters(seed: number): fc.Parameters<unknown> {
  return { numRuns: fuzzRuns, seed, endOnFailure: true };
}

/** A test's time budget: generous, the inputs are many under `npm run fuzz`. */
export const fuzzTimeoutMs = 60000 + fuzzRuns * 20;

/** Counts outcomes of one target and prints them once it is done. */
export class FuzzCounts {
  private readonly counts = new Map<string, number>();
  constructor(
    private readonly target: string,
    private readonly seed: number,
  ) {}

  add(outcome: string): void {
    this.counts.set(outcome, (this.counts.get(outcome) ?? 0) + 1);
  }

  get total(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return sum;
  }

  print(): void {
    const parts = [...this.counts].map(([outcome, n]) => `${n} ${outcome}`).join(', ');
    process.stdout.write(
      `fuzz ${this.target} (seed ${this.seed}): ${this.total} inputs: ${parts}\n`,
    );
  }
}

/** Link values as the site and hostile pages write them: plain, escaped, broken, foreign. */
export const linkValue: fc.Arbitrary<string> = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_.-]{0,12}$/),
  fc.constantFrom(
    '%E0%A4%A',
    '%ZZ',
    '%',
    '%2',
    '%C3%28',
    '%ED%A0%80',
    '%2Fsp%2F',
    'http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2F',
    'javascript:alert(1)',
    'javascript%3Aalert(1)',
    'http://evil.example/',
    'https%3A%2F%2Fevil.example%2F',
    'intent://x#Intent;end',
    '127.0.0.1:8080',
    'localhost:8080',
    'evil.example',
    '127.0.0.1.evil.example',
    '1',
    '0',
    '',
    '+',
    '=',
    '漢字',
  ),
  fc.string({ maxLength: 12 }),
);
