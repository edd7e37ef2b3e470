// Lint rules of the app, the stand-in service, the tests and the scripts. Formatting is Prettier's
// (`npm run format`), so the rules that only concern layout are turned off here.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', '.vite/', 'dist/', 'dev-dist/', '.bench/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'public/'] },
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
      // "_" marks a name kept on purpose; a key taken out of an object by destructuring leaves the rest.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // The compiler knows every name, the DOM's and the toolkit's element types among them.
      'no-undef': 'off',
      // `slot="…"` here is the web components' own attribute (Ionic's buttons, icons, fab), not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // The trip form keeps its given name.
    files: ['src/trips/ExpenseReport.vue'],
    rules: { 'vue/multi-word-component-names': 'off', 'vue/component-definition-name-casing': 'off' },
  },
  {
    // Tests read the parsed JSON of answers and files freely.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'test/**/*.ts', 'server/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
