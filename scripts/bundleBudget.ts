// Fails when the web build's first chunk or a phone's Hermes bundle has grown past its budget
// (scripts/bundleBudget.json, in bytes). Run by the test script after it has built the web
// build (the folder given, dist-web-test unless told), dist-android and dist-ios; raise a
// budget only with a reason in the commit.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chunkSizes, hermesBundles } from './bundleSizes';
import type { Phone } from './bundleSizes';

const root = path.resolve(__dirname, '..');
const budgets = JSON.parse(readFileSync(path.join(__dirname, 'bundleBudget.json'), 'utf8')) as {
  webFirstChunk: number;
  android: number;
  ios: number;
};

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const checks: { name: string; bytes: number; budget: number }[] = [
  {
    name: 'web first chunk',
    bytes: chunkSizes(path.resolve(root, process.argv[2] ?? 'dist-web-test')).first.bytes,
    budget: budgets.webFirstChunk,
  },
];
for (const phone of ['android', 'ios'] as Phone[]) {
  const bundles = hermesBundles(path.join(root, `dist-${phone}`), phone);
  if (bundles.size === 0) checks.push({ name: `${phone} Hermes bundle`, bytes: NaN, budget: 0 });
  for (const [file, bytes] of bundles) {
    checks.push({ name: `${phone} Hermes bundle ${file}`, bytes, budget: budgets[phone] });
  }
}

let failed = 0;
for (const { name, bytes, budget } of checks) {
  const ok = bytes <= budget;
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${kB(bytes)} of ${kB(budget)}`);
}
if (failed > 0) {
  console.log(`${failed} bundle(s) over budget`);
  process.exit(1);
}
