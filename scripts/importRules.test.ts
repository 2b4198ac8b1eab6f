/*
 * Checks the folder import order in three ways: by linting seeded fixture files in a child
 * process, by comparing the layer list with the folders git tracks, and by asking ESLint for the
 * settings it resolves for project paths. The lint runs once before the tests, and the fixture
 * tests read its result from one shared map of file to rule ids. A new fixture must also be added
 * to the list of expected files here, or the test fails.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { LAYERS } from './importLayers.cjs';

const repoRoot = path.resolve(__dirname, '..');

const RESTRICTED = 'import-x/no-restricted-paths';
const CYCLE = 'import-x/no-cycle';

describe('import directions', () => {
  let reports: Map<string, string[]>;

  beforeAll(() => {
    // The script prints a single JSON object on stdout, so anything else written there would break
    // the parse. A non-zero exit throws here and fails the tests.
    const output = execFileSync('node', [path.join(__dirname, 'lintImportFixtures.mjs')], {
      encoding: 'utf8',
    });
    reports = new Map(Object.entries(JSON.parse(output) as Record<string, string[]>));
  });

  it.each([
    ['a platform module importing a feature', 'src/platform/importsFeature.ts', [RESTRICTED]],
    ['a type-only import of a screen', 'src/platform/importsFeatureType.ts', [RESTRICTED]],
    ['chat importing a screen', 'src/chat/importsScreen.ts', [RESTRICTED]],
    ['logging importing a screen', 'src/logging/importsScreen.ts', [RESTRICTED]],
    ['controls importing a screen', 'src/controls/importsScreen.ts', [RESTRICTED]],
    ['controls importing media', 'src/controls/importsMedia.ts', [RESTRICTED]],
    ['app code importing the emulator', 'src/chat/importsEmulator.ts', [RESTRICTED]],
    ['app code importing the test fakes', 'src/chat/importsTestSupport.ts', [RESTRICTED]],
    // boot and webhost import each other: the upward half is refused, both halves close a cycle
    ['the upward half of a folder cycle', 'src/boot/link.ts', [CYCLE, RESTRICTED]],
    ['the downward half of a folder cycle', 'src/webhost/page.ts', [CYCLE]],
    ['one end of a module cycle', 'src/chat/ringA.ts', [CYCLE]],
    ['the other end of a module cycle', 'src/chat/ringB.ts', [CYCLE]],
    ['a screen importing lower folders', 'src/screens/allowed.ts', []],
    ['chat importing lower folders', 'src/chat/room.ts', []],
    ['a test importing screens, fakes and the emulator', 'src/chat/room.test.ts', []],
  ])('%s: %s is reported by %j', (_case, file, expected) => {
    // The script sorts each file's rule ids, so the expected arrays put no-cycle before
    // no-restricted-paths. A file that was not linted gives undefined, which does not equal an
    // empty array, so the allowed cases cannot pass by absence.
    expect(reports.get(file)).toEqual(expected);
  });

  it('lints every seeded file', () => {
    // A fixture nobody expects would pass unseen; one that failed to parse reports "fatal".
    expect([...reports.keys()].sort()).toEqual(
      [
        'src/boot/link.ts',
        'src/chat/importsEmulator.ts',
        'src/chat/importsScreen.ts',
        'src/chat/importsTestSupport.ts',
        'src/chat/ringA.ts',
        'src/chat/ringB.ts',
        'src/chat/room.test.ts',
        'src/chat/room.ts',
        'src/controls/importsMedia.ts',
        'src/controls/importsScreen.ts',
        'src/core/clock.ts',
        'src/logging/importsScreen.ts',
        'src/media/player.ts',
        'src/platform/importsFeature.ts',
        'src/platform/importsFeatureType.ts',
        'src/screens/allowed.ts',
        'src/screens/top.ts',
        'src/test-support/fakeClock.ts',
        'src/webhost/page.ts',
        'src/webhost/site.ts',
      ].sort(),
    );
    expect(reports.get('src/core/clock.ts')).toEqual([]);
  });

  it('the layer order names every folder of src/ once', () => {
    // A folder listed twice would make the set smaller than the array.
    expect(new Set(LAYERS).size).toBe(LAYERS.length);
    // Only files git tracks are seen, so a new folder counts once it is added. A path such as
    // src/a.ts splits into two parts and is skipped, while src/chat/room.ts gives chat.
    const folders = execFileSync('git', ['ls-files', 'src'], { cwd: repoRoot, encoding: 'utf8' })
      .split('\n')
      .map((file) => file.split('/'))
      .filter((parts) => parts.length > 2)
      .map((parts) => parts[1] ?? '');
    // Folders that hold only tests and their helpers need no layer.
    const unplaced = [...new Set(folders)].filter(
      (folder) => !LAYERS.includes(folder) && !['test-support', 'fuzz'].includes(folder),
    );
    expect(unplaced).toEqual([]);
  });

  it.each([
    ['src/platform/index.ts', true],
    ['src/screens/top/TopScreen.tsx', true],
    ['src/shell/main.test.tsx', false],
    ['src/test-support/fakePlatform.ts', false],
  ])('the project config applies the rules to %s: %s', (file, applies) => {
    const config = JSON.parse(
      execFileSync('npx', ['eslint', '--print-config', file], { cwd: repoRoot, encoding: 'utf8' }),
    ) as { rules: Record<string, unknown[]> };
    const levels = [RESTRICTED, CYCLE].map((rule) => config.rules[rule]?.[0]);
    // ESLint prints the severity "error" as 2. Test files fall under the block's ignores, so
    // neither rule is set for them and both lookups give undefined.
    expect(levels).toEqual(applies ? [2, 2] : [undefined, undefined]);
  });
});
