// The JavaScript the browser must load and run before the splash can appear, against the
// smallest Expo web app, and the phone bundles against the smallest Expo app's. Sizes do not
// vary between runs, so each is read once.
import { report } from './support/report';
import {
  APP_BUILD,
  MINIMAL_BUILD,
  PHONES,
  chunkSizes,
  ensureBuilds,
  hermesBytes,
  phoneBuilds,
} from './support/webBuilds';

ensureBuilds();
const app = chunkSizes(APP_BUILD);
const minimal = chunkSizes(MINIMAL_BUILD);
const kB = (bytes: number) => bytes / 1000;

report({
  name: 'web first-chunk JS',
  unit: 'kB',
  samples: [kB(app.first.bytes)],
  floor: kB(minimal.first.bytes),
  floorName: 'minimal Expo web app',
  goal: 2,
});
report({
  name: 'web first-chunk JS, gzip',
  unit: 'kB',
  samples: [kB(app.first.gzip)],
  floor: kB(minimal.first.gzip),
  floorName: 'minimal Expo web app, gzip',
});
console.log(
  `  whole web build: ${app.all.files} JS files, ${kB(app.all.bytes).toFixed(0)} kB ` +
    `(${kB(app.all.gzip).toFixed(0)} kB gzip)`,
);

// The phones run Hermes bytecode; each platform's bundle against the minimal app's.
for (const phone of PHONES) {
  const builds = phoneBuilds(phone);
  report({
    name: `${phone} bundle (Hermes bytecode)`,
    unit: 'MB',
    samples: [hermesBytes(builds.app, phone) / 1e6],
    floor: hermesBytes(builds.minimal, phone) / 1e6,
    floorName: 'minimal Expo app',
    goal: 1.6,
  });
}
