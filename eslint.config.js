import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Formatting is Prettier's business.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // The client's layers: pages → features → components → core → platform. A lower layer never
  // reaches up, a page is never a library, and a subsystem uses another only through its index.
  ...layer('app/src/platform/**', ['@/core', '@/core/**', '@/components/**', '@/features/**', '@/pages/**']),
  ...layer('app/src/core/**', ['@/components/**', '@/features/**', '@/pages/**']),
  ...layer('app/src/components/**', ['@/features/**', '@/pages/**']),
  ...layer('app/src/features/**', ['@/pages/**', '@/features/*/*']),
  ...layer('app/src/pages/**', ['@/pages/**', './*', '../**']),
  // The wire contract is what both sides import, so it imports nothing of either.
  ...layer('contract/**', ['@/**', '../**', 'vue', 'vant', 'fastify', 'better-sqlite3']),
);

function layer(files, group) {
  return [
    {
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ group, message: 'This import crosses the layers (see docs/architecture.md).' }] },
        ],
      },
    },
  ];
}
