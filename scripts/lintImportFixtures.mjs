// Lints the seeded import violations with the layer rules and prints, per file, the ids of the
// rules that reported it (as JSON). Run apart from Jest: ESLint loads modules dynamically.
import path from 'node:path';

import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

import importLayers from './importLayers.cjs';

const fixtureRoot = path.join(import.meta.dirname, 'fixtures', 'importRules');
const eslint = new ESLint({
  cwd: fixtureRoot,
  ignore: false,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...importLayers.importLayerConfig({ root: fixtureRoot }),
  ],
});
const results = await eslint.lintFiles(['src/**/*.ts']);
const reports = Object.fromEntries(
  results.map((result) => [
    path.relative(fixtureRoot, result.filePath).split(path.sep).join('/'),
    result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`).sort(),
  ]),
);
process.stdout.write(JSON.stringify(reports));
