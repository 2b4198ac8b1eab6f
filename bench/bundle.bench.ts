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

// The phones run Hermes bytecode; each platform's bundle against the minimal app's, and against
// the minimal app that also imports every library the app needs: what is left over that is the
// app's own code, and the room the goal leaves it.
for (const phone of PHONES) {
  const builds = phoneBuilds(phone);
  const MB = (dir: string) => hermesBytes(dir, phone) / 1e6;
  const [app, minimal, libraries] = [MB(builds.app), MB(builds.minimal), MB(builds.libraries)];
  report({
    name: `${phone} bundle (Hermes bytecode)`,
    unit: 'MB',
    samples: [app],
    floor: minimal,
    floorName: 'minimal Expo app',
    goal: 1.6,
  });
  report({
    name: `  the same, against the libraries alone`,
    unit: 'MB',
    samples: [app],
    floor: libraries,
    floorName: "minimal Expo app importing the app's libraries as the app does",
  });
  const room = 1.6 * minimal - libraries;
  console.log(
    `  the libraries alone are ${(libraries / minimal).toFixed(2)}× the minimal app; ` +
      `the app's own code takes ${(app - libraries).toFixed(2)} MB, ` +
      `and the 1.6× goal leaves it ${room.toFixed(2)} MB`,
  );
}
