/*
 * Type-checks single source files through the TypeScript compiler API, with an edit applied in
 * memory, and compares the resulting error codes with an expected list. The compiler options come
 * from the native tsconfig, but each program has just the file under test as its root. The edited
 * text reaches the compiler through a host, so nothing is written to disk. The first suite checks
 * the same files without edits, which ties the errors of the second suite to the edits.
 */
import path from 'node:path';

import ts from 'typescript';

// The seams the compiler guards, each broken once on purpose: the real source with one edit is
// type-checked in place of the original, within the native build's program, and must fail with
// the named error. Only the edited file's own diagnostics count.

const repoRoot = path.resolve(__dirname, '..');

interface Edit {
  file: string;
  /** None: the file as it is. */
  find?: string | RegExp;
  /**
   * Left out, the matched text is deleted. A string `find` changes the first occurrence, so it
   * must be specific enough to hit the intended place.
   */
  replace?: string;
}

const config = ts.getParsedCommandLineOfConfigFile(
  path.join(repoRoot, 'tsconfig.native.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(String(d.messageText));
    },
  },
);
if (!config) throw new Error('tsconfig.native.json does not parse');
const options = config.options;
/**
 * The program of the last call, handed to the next. It may hold an edited file; the next host
 * reads that file from disk again, so edits do not add up.
 */
let previous: ts.Program | undefined;

function typeCheck({ file, find, replace }: Edit): string[] {
  const target = path.join(repoRoot, file);
  const original = ts.sys.readFile(target) ?? '';
  const text = find === undefined ? original : original.replace(find, replace ?? '');
  // An edit that no longer matches would check the unchanged file, and pass for no reason.
  if (find !== undefined && text === original) throw new Error(`no match in ${file}`);
  const host = ts.createCompilerHost(options);
  // Kept before the override below, which would otherwise call itself without end.
  const getSourceFile = host.getSourceFile;
  host.getSourceFile = (name, language, ...rest) =>
    path.resolve(name) === target
      ? ts.createSourceFile(name, text, language)
      : getSourceFile(name, language, ...rest);
  // The unchanged files are parsed once, for every case.
  const program = ts.createProgram([target], options, host, previous);
  previous = program;
  const source = program.getSourceFile(target);
  if (!source) throw new Error(`${file} is not in the program`);
  // Codes without message texts, syntax errors first: an edit that merely breaks the syntax shows
  // up as a different code instead of passing for a type error.
  return [
    ...program.getSyntacticDiagnostics(source),
    ...program.getSemanticDiagnostics(source),
  ].map((diagnostic) => `${file} TS${diagnostic.code}`);
}

const SERVICES = 'src/shell/services.ts';
const APP_VERSION = 'src/screens/chatShared/appVersion.ts';
const REPORT = 'src/dialogs/report/ReportDialogController.ts';
const CONTROLLER = 'src/media/KovaController.ts';
const ENGINE = 'src/platform/mediaEngine/webrtc/WebRtcMediaEngine.tsx';
const SOUNDS = 'src/media/sound/KovaSoundPlayer.ts';

/**
 * Title, edit and the full list of expected errors. For example, turning 30500 into 30900 while
 * 'getAppVersion' stays breaks the number and name pair, and the argument is refused with TS2345.
 */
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
  [
    'an engine argument of the wrong kind',
    { file: CONTROLLER, find: 'rate: Math.trunc(rate),', replace: 'rate: cameraOn,' },
    [`${CONTROLLER} TS2322`],
  ],
  [
    "the engine reading a method's arguments in the wrong order",
    {
      file: ENGINE,
      find: 'publishing.startVideo(cameraOn, micOn, rate)',
      replace: 'publishing.startVideo(cameraOn, rate, micOn)',
    },
    [`${ENGINE} TS2345`],
  ],
  [
    'positional engine arguments',
    { file: SOUNDS, find: '{ path: target, loop: false }', replace: '[target, false]' },
    [`${SOUNDS} TS2345`],
  ],
];

describe('seams the compiler checks', () => {
  jest.setTimeout(120_000);

  // The set drops repeats: seven cases touch six files, as APP_VERSION appears twice.
  it.each([...new Set(seededFaults.map(([, edit]) => edit.file))])(
    '%s type-checks as it is',
    (file) => {
      expect(typeCheck({ file })).toEqual([]);
    },
  );

  it.each(seededFaults)('%s fails to compile', (_case, edit, expected) => {
    expect(typeCheck(edit)).toEqual(expected);
  });
});
