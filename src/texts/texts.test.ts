/*
 * Guards the rule that Japanese wording lives in src/texts and is written there once. Source files
 * are parsed with the TypeScript compiler instead of searched as plain text, so comments, log
 * calls and module names can be told from real literals. The first suite proves the two scans on
 * small fixtures; the second runs them over the files on disk.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import ts from 'typescript';

const srcRoot = join(__dirname, '..');
/**
 * Covers hiragana, katakana and the common kanji block. Text made only of full-width punctuation,
 * such as '：', does not match.
 */
const japanese = /[\u3040-\u30ff\u4e00-\u9fff]/;

function parse(name: string, text: string): ts.SourceFile {
  const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // The true argument sets parent links on the nodes; isInLogCall climbs them and would find no
  // parent without it.
  return ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, kind);
}

/** Console and remote log lines keep their own wording. */
function isInLogCall(node: ts.Node): boolean {
  // Climbs all the way up, so text nested deep in an argument, such as inside a template or an
  // object, is still recognised as part of the log call.
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (
      ts.isCallExpression(at) &&
      ts.isPropertyAccessExpression(at.expression) &&
      ts.isIdentifier(at.expression.expression) &&
      /^r?logger$/.test(at.expression.expression.text)
    ) {
      return true;
    }
  }
  return false;
}

/** The Japanese written in code (not comments, not log lines), as "line: text". */
function japaneseInCode(name: string, text: string): string[] {
  const file = parse(name, text);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    const written =
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateExpression(node) ||
      ts.isJsxText(node) ||
      ts.isIdentifier(node);
    if (written && japanese.test(node.getText(file)) && !isInLogCall(node)) {
      // The compiler counts lines from zero, the report from one.
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      found.push(`${line}: ${node.getText(file).trim()}`);
      // Stops below a reported node; otherwise Japanese inside a template's placeholders would be
      // listed a second time.
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The literals written more than once across the given files. */
function repeatedLiterals(files: ReadonlyArray<readonly [string, string]>): string[] {
  const seen = new Map<string, number>();
  for (const [name, text] of files) {
    const file = parse(name, text);
    const visit = (node: ts.Node) => {
      // Module paths naturally recur from file to file, so imports and exports are left out of the
      // count.
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        // Counts by value, so the quote style makes no difference; templates with placeholders are
        // counted by their source text below, where differing placeholder names make different
        // entries.
        seen.set(node.text, (seen.get(node.text) ?? 0) + 1);
      } else if (ts.isTemplateExpression(node)) {
        const key = node.getText(file);
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return [...seen].filter(([, count]) => count > 1).map(([literal]) => literal);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Gives forward slashes on Windows too, which the 'texts/' prefix filter relies on.
 */
const relativePath = (path: string) => relative(srcRoot, path).split('\\').join('/');

describe('the scans', () => {
  it('find Japanese in literals, JSX text, templates and names, but not in comments or log lines', () => {
    const fixture = [
      '// 注釈',
      "const a = 'はい';",
      'const b = `${a}ポイント`;',
      "logger.debug('着信時');",
      "rlogger.info('tag', `通話 ${a}`);",
      'const c = <Text accessibilityLabel="閉じる">戻る</Text>;',
      "const d = { キャンセル: 'cancel' };",
      "const e = 'ok';",
    ].join('\n');
    expect(japaneseInCode('fixture.tsx', fixture)).toEqual([
      "2: 'はい'",
      '3: `${a}ポイント`',
      '6: "閉じる"',
      '6: 戻る',
      '7: キャンセル',
    ]);
  });

  it('find a literal written twice, also across files, but not module names', () => {
    const files = [
      ['a.ts', "import { x } from './same';\nconst a = { t: 'エラー', u: `${n}件` };"],
      ['b.ts', "import { y } from './same';\nconst b = { t: 'エラー', v: `${n}件`, w: '一度' };"],
    ] as const;
    expect(repeatedLiterals(files)).toEqual(['エラー', '`${n}件`']);
  });
});

describe('the app texts', () => {
  it('are written only in src/texts: no other source file of the app holds Japanese', () => {
    const files = sourceFiles(srcRoot)
      .map(relativePath)
      .filter((path) => !path.startsWith('texts/') && !path.startsWith('test-support/'));
    // An empty or misdirected file list would make the scan pass without checking anything.
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((path) =>
      japaneseInCode(path, readFileSync(join(srcRoot, path), 'utf8')).map(
        (where) => `${path}:${where}`,
      ),
    );
    expect(found).toEqual([]);
  });

  it('write each text once', () => {
    const files = sourceFiles(join(srcRoot, 'texts')).map(
      (path) => [relativePath(path), readFileSync(path, 'utf8')] as const,
    );
    expect(files.length).toBeGreaterThan(5);
    expect(repeatedLiterals(files)).toEqual([]);
  });
});
