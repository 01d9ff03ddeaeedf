/*
 * Lints the app's TypeScript and Vue files and keeps its folders layered. Each floor constant
 * lists the folders and root files a layer may not reach; floor turns it into options for static
 * imports and lazyFloor into a selector for import() calls. The host and service blocks apply both
 * to their own globs.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// The floors of the app: the web host knows no shop, the service layer knows no screens.
const SUBSYSTEMS = 'account|catalog|checkout|orders|addresses|profile|wallet|messages|content|sharing';
/**
 * Matches relative paths that climb at least one level, so '../../shell/x' is refused while
 * './shell/x' passes. The second pattern is added when files are given, since joining an empty
 * list would leave a bare '../.ts' match.
 */
const floor = (message, folders, files = []) => ({
  patterns: [
    { regex: `^(\\.\\./)+(${folders})(/|$)`, message },
    ...(files.length ? [{ regex: `^(\\.\\./)+(${files.join('|')})\\.ts$`, message }] : []),
  ],
});
// the same floor for `import()`, which no-restricted-imports does not see ("\x2F" is "/": a selector's regex cannot hold one)
const lazyFloor = (message, folders, files) => ({
  selector: `ImportExpression > Literal.source[value=/^(\\.\\.\\x2F)+((${folders})(\\x2F|$)|(${files.join('|')})\\.ts$)/]`,
  message,
});
const HOST_FLOOR = ['the web host knows no shop: hand it what it needs at boot (main.ts)', `service|shell|${SUBSYSTEMS}`, ['pages', 'plugins', 'main']];
/**
 * Unlike HOST_FLOOR, this leaves out service, so nested service files can still climb to their
 * siblings.
 */
const SERVICE_FLOOR = ['the service layer imports only the web host', `shell|${SUBSYSTEMS}`, ['pages', 'plugins', 'main']];

/**
 * Later entries win in a flat config, so the switched-off rules must follow the presets that
 * enable them.
 */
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
      'no-restricted-imports': ['error', floor(...HOST_FLOOR)],
      'no-restricted-syntax': ['error', lazyFloor(...HOST_FLOOR)],
    },
  },
  {
    files: ['src/service/**/*.ts', 'src/service/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', floor(...SERVICE_FLOOR)],
      'no-restricted-syntax': ['error', lazyFloor(...SERVICE_FLOOR)],
    },
  },
  {
    // tests define small stand-in pages inline
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
