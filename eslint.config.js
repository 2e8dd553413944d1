/*
 * Sets the lint rules for the project's JavaScript and TypeScript. The recommended sets come first
 * because later entries override earlier ones. Unused names are allowed with a leading underscore,
 * and calling insertAdjacentHTML is an error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'dist-test/', '**/dist/', '**/dist-test/', 'node_modules/', 'coverage/', '.tmp/', 'pages/public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
        message: 'Build nodes and set text instead of parsing markup.',
      }],
    },
  },
);
