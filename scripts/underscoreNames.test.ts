import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The rule of the `_` names (docs/underscore-names.md): every method of src/ whose name begins
// with "_" is one of the table's step names, so the table stays the whole list.

const repoRoot = path.resolve(__dirname, '..');
const table = readFileSync(path.join(repoRoot, 'docs/underscore-names.md'), 'utf8');
// react-native-webrtc's own method, typed as the library spells it.
const libraryNames = new Set(['_setVolume']);

function underscoreMethods(): string[] {
  const files = execFileSync('git', ['ls-files', 'src'], { cwd: repoRoot, encoding: 'utf8' })
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|test-support\/|fuzz\//.test(file));
  const found = new Set<string>();
  for (const file of files) {
    const text = readFileSync(path.join(repoRoot, file), 'utf8');
    const declared =
      /^\s+(?:(?:private|protected|public|static|readonly|async) )*(_[a-zA-Z]\w*)\s*[(<]/gm;
    for (const [, name] of text.matchAll(declared)) if (name) found.add(`${file} ${name}`);
  }
  return [...found];
}

describe('the _ names', () => {
  it('finds the step names in the sources', () => {
    expect(underscoreMethods().length).toBeGreaterThan(50);
  });

  it('lists every one of them in the table, with its file', () => {
    const unlisted = underscoreMethods().filter((entry) => {
      const [file = '', name = ''] = entry.split(' ');
      if (libraryNames.has(name)) return false;
      const rows = table.split('\n').filter((line) => line.includes(`\`${file}\``));
      return !rows.some((row) => row.includes(`\`${name}\``));
    });
    expect(unlisted).toEqual([]);
  });
});
