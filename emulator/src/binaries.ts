import { existsSync } from 'node:fs';

/**
 * The program a child server runs: the one named (by the caller, else by the environment
 * variable), if it exists; otherwise the first of the usual install paths that exists.
 */
export function findBinary(
  explicit: string | undefined,
  envVar: string,
  candidates: readonly string[],
): string | null {
  const chosen = explicit ?? process.env[envVar];
  if (chosen) return existsSync(chosen) ? chosen : null;
  return candidates.find((p) => existsSync(p)) ?? null;
}
