import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// The seams the compiler guards, each broken once on purpose: a copy of the real source with one
// edit is type-checked in place of the original and must fail with the named error. The copies
// sit in a folder of their own that `rootDirs` lays over the repo, so their relative imports
// reach the real modules.

const repoRoot = path.resolve(__dirname, '..');
const run = promisify(execFile);

interface Edit {
  file: string;
  /** None: the file as it is. */
  find?: string | RegExp;
  replace?: string;
}

async function typeCheck(edits: Edit[]): Promise<string[]> {
  const tree = mkdtempSync(path.join(os.tmpdir(), 'type-seams-'));
  try {
    for (const { file, find, replace } of edits) {
      const original = readFileSync(path.join(repoRoot, file), 'utf8');
      const edited = find === undefined ? original : original.replace(find, replace ?? '');
      // An edit that no longer matches would check the unchanged file, and pass for no reason.
      if (find !== undefined && edited === original) throw new Error(`no match in ${file}`);
      mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
      writeFileSync(path.join(tree, file), edited);
    }
    writeFileSync(
      path.join(tree, 'tsconfig.json'),
      JSON.stringify({
        extends: path.join(repoRoot, 'tsconfig.native.json'),
        compilerOptions: {
          rootDirs: [tree, repoRoot],
          typeRoots: [path.join(repoRoot, 'node_modules', '@types')],
        },
        files: edits.map(({ file }) => path.join(tree, file)),
      }),
    );
    const tsc = path.join(repoRoot, 'node_modules', '.bin', 'tsc');
    const output = await run(tsc, ['-p', tree, '--pretty', 'false']).then(
      ({ stdout }) => stdout,
      (failure: { stdout?: string }) => failure.stdout ?? String(failure),
    );
    // "file(line,col): error TS1234: ..." for the copies; anything else would be the harness's.
    return [...output.matchAll(/^(.*?)\(\d+,\d+\): error (TS\d+)/gm)].map(
      ([, file, code]) => `${path.relative(tree, file ?? '')} ${code}`,
    );
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}

const SERVICES = 'src/app/services.ts';
const APP_VERSION = 'src/screens/chatShared/appVersion.ts';
const REPORT = 'src/dialogs/report/ReportDialogController.ts';

const seededFaults: [string, Edit, string[]][] = [
  [
    'a chat service left out of the composition root',
    { file: SERVICES, find: /\n {4}get dummyUsers\(\) \{\n.*\n {4}\},/, replace: '' },
    [`${SERVICES} TS2741`],
  ],
  [
    'a Web API number with the name of another operation',
    {
      file: APP_VERSION,
      find: "post(30500, 'getAppVersion'",
      replace: "post(30900, 'getAppVersion'",
    },
    [`${APP_VERSION} TS2345`],
  ],
  [
    "a Web API pair through the dialogs' narrow port",
    {
      file: REPORT,
      find: "post(30209, 'sendManageAudience'",
      replace: "post(30109, 'sendManageAudience'",
    },
    [`${REPORT} TS2345`],
  ],
  [
    'a Web API answer field the operation does not have',
    { file: APP_VERSION, find: "'app_url')", replace: "'web_url')" },
    [`${APP_VERSION} TS2345`],
  ],
];

describe('seams the compiler checks', () => {
  jest.setTimeout(120_000);

  it('the unchanged copies type-check', async () => {
    const files = [...new Set(seededFaults.map(([, edit]) => edit.file))];
    await expect(typeCheck(files.map((file) => ({ file })))).resolves.toEqual([]);
  });

  it.concurrent.each(seededFaults)('%s fails to compile', async (_case, edit, expected) => {
    await expect(typeCheck([edit])).resolves.toEqual(expected);
  });
});
