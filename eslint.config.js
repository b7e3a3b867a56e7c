// Lint: the TypeScript rules, the hooks rules, no import circles, and layers that point one way.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Who may import whom: src may use engine/ and platform/; engine/ and platform/ never use src/;
// platform/ never uses engine/; the host uses no page code but the shared wire and contract modules.
const layers = [
  { target: './engine', from: './src', message: 'The engine does not import the application.' },
  { target: './platform', from: './src', message: 'The platform does not import the application.' },
  { target: './platform', from: './engine', message: 'The platform does not import the engine.' },
  { target: './host', from: './src', message: 'The host does not import page code.' },
  { target: './host', from: './engine', message: 'The host does not import page code.' },
  {
    target: './host',
    from: './platform',
    except: ['./channels/contract.ts', './channels/wire.ts', './channels/shared_paths.ts'],
    message: 'The host imports only the shared wire and contract modules of the page.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'data/**', 'public/**', 'playwright-report/**', 'bench/.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layers }],
      // Walking up a tree from this node, and the runtime that is current, name this on purpose.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['n', 'current'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  // Scripts a thread starts with before any loader: CommonJS.
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
