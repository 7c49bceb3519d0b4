import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ionic web components are custom elements, not Vue components.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // Raw SQL is written for one database: it stays in the database's own code and the SQLite
    // feed's builder, where each dialect is handled, and out of the repositories shared by both.
    files: ['backend/src/**/*.ts'],
    ignores: ['backend/src/db/**', 'backend/src/trips/feedJson.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              importNames: ['sql'],
              message: 'Raw SQL belongs in backend/src/db/ (or the feed builder), per database.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tool configurations in CommonJS.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Layouts are named by their path (templates/landing, templates/trips/show).
    files: ['src/templates/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  prettier,
);
