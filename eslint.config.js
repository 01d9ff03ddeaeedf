import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// The floors of the app: the web host knows no shop, the service layer knows no screens.
const SUBSYSTEMS = 'account|catalog|checkout|orders|addresses|profile|wallet|messages';
const floor = (message, folders, files = []) => ({
  patterns: [
    { regex: `^(\\.\\./)+(${folders})(/|$)`, message },
    ...(files.length ? [{ regex: `^(\\.\\./)+(${files.join('|')})\\.ts$`, message }] : []),
  ],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/host/**/*.ts', 'src/host/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        floor('the web host knows no shop: hand it what it needs at boot (main.ts)', `service|shell|${SUBSYSTEMS}`, ['pages', 'plugins']),
      ],
    },
  },
  {
    files: ['src/service/**/*.ts', 'src/service/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', floor('the service layer imports only the web host', `shell|${SUBSYSTEMS}`, ['pages', 'plugins'])],
    },
  },
  {
    // tests define small stand-in pages inline
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
