// The import directions of src/, as ESLint config blocks: eslint.config.mjs applies them to the
// app's sources, and scripts/importRules.test.ts to seeded violations under another root.
const path = require('node:path');
const importX = require('eslint-plugin-import-x');

/**
 * The folders of src/, lowest first. A folder imports only from folders before it, so no cycle
 * between folders can form.
 */
const LAYERS = [
  // leaves: neutral contracts, texts, errors, helpers, settings, logging
  'core',
  'texts',
  'error',
  'utils',
  'config',
  'model',
  'logging',
  // phone facilities; no feature
  'platform',
  // features
  'boot',
  'webhost',
  'chat',
  'media',
  'controls',
  'dialogs',
  'screens',
  // the shell and composition root
  'shell',
];

/** Pairs the order above allows that are still refused. */
const EXTRA_REFUSALS = [{ folder: 'controls', never: ['media'] }];

/** Test code: it may import any folder, the fakes and the emulator. */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**'];

const EXTENSIONS = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js'];

/**
 * Config blocks enforcing the layer order, module cycles, and the test-only folders, for the
 * sources under `<root>/<srcDir>` (`emulator/` beside it).
 */
function importLayerConfig({ root, srcDir = 'src' }) {
  const at = (folder) => `./${srcDir}/${folder}`;
  const zones = LAYERS.map((folder, index) => ({
    target: at(folder),
    from: LAYERS.slice(index + 1).map(at),
    message: `${folder}/ imports only folders below it: ${LAYERS.slice(0, index).join(', ') || 'none'}.`,
  }))
    .filter((zone) => zone.from.length > 0)
    .concat(
      EXTRA_REFUSALS.map(({ folder, never }) => ({
        target: at(folder),
        from: never.map(at),
        message: `${folder}/ never imports ${never.join(', ')}.`,
      })),
      {
        target: `./${srcDir}`,
        from: ['./emulator', at('test-support')],
        message: 'Only tests import the emulator and the test fakes.',
      },
    );
  const files = [`${srcDir}/**/*.ts`, `${srcDir}/**/*.tsx`];
  return [
    {
      files,
      ignores: TEST_FILES.map((glob) => glob.replace(/^src\//, `${srcDir}/`)),
      plugins: { 'import-x': importX },
      settings: {
        'import-x/resolver-next': [importX.createNodeResolver({ extensions: EXTENSIONS })],
        'import-x/extensions': EXTENSIONS,
      },
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: path.resolve(root), zones }],
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
      },
    },
  ];
}

module.exports = { LAYERS, importLayerConfig };
