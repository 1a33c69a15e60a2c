/*
 * Lints the project with type-aware TypeScript rules and turns the folder order of src/ into
 * import errors. Two lists of forbidden import zones are computed from folder names, then handed
 * to the import plugin inside the exported configuration. Entries there apply in order, and a
 * later one matching the same file overrides a rule set earlier. A new folder under src/ gets no
 * floor check until its name stands at the right place in FLOORS.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** The client's floors, bottom to top: a folder imports only the folders below it. */
const FLOORS = ['core', 'reference', 'alerts', 'places', 'pricing', 'orders', 'install', 'app', 'share'];
const LADDER = FLOORS.join(' → ');

/**
 * Pairs each floor with every floor after it in FLOORS: target is the importing folder, from the
 * forbidden one. core gets eight zones and share, the last, none, which makes 36 for the nine
 * floors.
 */
const upwardImports = FLOORS.flatMap((floor, i) =>
  FLOORS.slice(i + 1).map((higher) => ({
    target: `./src/${floor}`,
    from: `./src/${higher}`,
    message: `src/${floor} may not import src/${higher}: a floor imports only the floors below it (${LADDER}). Offer a subscription or a hook that src/${higher} sets instead.`,
  })),
);

const outsideClient = ['server', 'scripts', 'e2e', 'bench', 'test'].map((dir) => ({
  target: './src',
  from: `./${dir}`,
  message: `The client never imports ${dir}/.`,
}));

/**
 * A later setting of a rule replaces its options instead of adding to them, so the entry for
 * non-test client files repeats upwardImports beside outsideClient; without that, those files
 * would lose the floor check. The relaxed rules for tests and scripts, and the switch-off of typed
 * rules for .js files, must likewise follow the recommended sets they undo.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.stack/**', 'server/dist/**', 'server/node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration', message: 'Plain functions over module state; no classes of our own.' },
      ],
    },
  },
  {
    // The floors hold by the import paths, and no module of the client lies on a circle of imports.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: upwardImports }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Tests beside their modules may use the shared helpers of test/; the client itself may not.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...upwardImports, ...outsideClient] }] },
  },
  {
    files: ['**/*.test.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
