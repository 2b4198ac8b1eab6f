/*
 * Compares each patch with the library on disk: the version in the patch's file name must be the
 * installed one, and the lines the patch adds must stand in the files it changes. The patch names
 * are read while the module loads, because it.each needs its rows before a test runs. A last test
 * looks for the patched calls in the web view's Java source as plain text.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

// The library fixes in patches/ are applied by npm ci (package.json "postinstall"). A checkout
// installed without them, or a library upgraded under a patch, builds without the fixes.
const root = path.resolve(__dirname, '..');
const patchDir = path.join(root, 'patches');

interface PatchedFile {
  file: string;
  added: string[];
}

/** The files a patch changes and the lines it adds to each. */
function readPatch(text: string): PatchedFile[] {
  const files: PatchedFile[] = [];
  for (const line of text.split('\n')) {
    // The header "+++ b/<path>" opens a new entry. It is tested first because it starts with a
    // plus too and would otherwise count as an added line.
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) files.push({ file: target[1]!, added: [] });
    else if (line.startsWith('+') && files.length > 0 && line.slice(1).trim() !== '')
      files[files.length - 1]!.added.push(line.slice(1));
  }
  return files;
}

const patches = readdirSync(patchDir).filter((name) => name.endsWith('.patch'));

describe('library patches', () => {
  it('installs patch-package on npm ci, at the version the patches were written with', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.devDependencies['patch-package']).toBe('8.0.1');
    expect(patches.length).toBeGreaterThan(0);
  });

  it.each(patches)('%s is applied to the installed library', (name) => {
    // "react-native-webview+13.16.1.patch", "@scope+name+1.2.3.patch"
    const match = /^(.+)\+([^+]+)\.patch$/.exec(name);
    expect(match).not.toBeNull();
    const library = match![1]!.replace(/\+/g, '/');
    const installed = JSON.parse(
      readFileSync(path.join(root, 'node_modules', library, 'package.json'), 'utf8'),
    );
    expect(installed.version).toBe(match![2]);
    const files = readPatch(readFileSync(path.join(patchDir, name), 'utf8'));
    expect(files.length).toBeGreaterThan(0);
    for (const { file, added } of files) {
      // Whole lines are compared, indentation included, wherever they stand in the file.
      const lines = new Set(readFileSync(path.join(root, file), 'utf8').split('\n'));
      expect(added.filter((line) => !lines.has(line))).toEqual([]);
    }
  });

  it('hands the frame of each Android navigation request to the app', () => {
    const client = readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      ),
      'utf8',
    );
    expect(client).toContain('this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())');
    expect(client.match(/event\.putBoolean\("isTopFrame", isForMainFrame\)/g)).toHaveLength(2);
  });
});
