import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's layers, from the top: the shell (my_app, main) → screens (pages/*, privacy_policy_page)
// → packages → routers | networks (with its transport packages/network_util) → common. A file may
// import its own layer and the layers below; a screen never imports another screen.
const screens = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const folders = (names) => `(^|/)(${names.join('|')})(/|$)`;
const above = (names, where) => ({ regex: folders(names), message: `${where} imports nothing from ${names.join(', ')}: those layers stand above it.` });
const otherScreens = (own) => ({
  regex: folders(screens.filter((name) => name !== own)),
  message: 'Screens never import each other: shared code belongs in a package, and screens meet through Application.navigateTo.',
});
const platform = {
  regex: '^(@capacitor/|capacitor-)',
  message: 'Screens reach the platform through the packages that own it (recorder, upload, player, common/utils/platform).',
};
const layerRule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const layers = [
  { files: ['src/common/**'], rules: layerRule(above(['my_app', 'pages', 'privacy_policy_page', 'packages', 'routers', 'networks'], 'common')) },
  { files: ['src/routers/**'], rules: layerRule(above(['my_app', 'pages', 'privacy_policy_page', 'packages', 'networks'], 'routers')) },
  {
    files: ['src/networks/**'],
    rules: layerRule(above(['my_app', 'pages', 'privacy_policy_page', 'routers'], 'networks'), {
      regex: '(^|/)packages/(?!network_util/)',
      message: 'networks uses only its transport package (network_util); the other packages stand above it.',
    }),
  },
  {
    files: ['src/packages/network_util/**'],
    rules: layerRule(above(['my_app', 'pages', 'privacy_policy_page', 'routers', 'networks', 'packages'], 'the transport'), {
      regex: '^\\.\\./(?!\\.\\./)',
      message: 'the transport stands below the other packages.',
    }),
  },
  {
    files: ['src/packages/**'],
    ignores: ['src/packages/network_util/**'],
    rules: layerRule(above(['my_app', 'pages', 'privacy_policy_page'], 'a package')),
  },
  ...screens.map((screen) => ({
    files: [`src/pages/${screen}/**`],
    rules: layerRule(above(['my_app', 'privacy_policy_page'], 'a screen'), otherScreens(screen), platform),
  })),
  { files: ['src/privacy_policy_page/**'], rules: layerRule(above(['my_app'], 'a screen'), otherScreens(null), platform) },
  // The teacher console shares the wire types and the app's pure rules (score bands, word marks), never its shell or platform.
  {
    files: ['teacher/**'],
    rules: layerRule(above(['my_app', 'routers', 'networks'], 'the teacher console'), platform, {
      regex: '(^|/)server/src/(?!wire/|teacher/kinds|teacher/homework-rules|envelope)',
      message: 'The teacher console talks to the server over HTTP; it shares only the wire types and the homework rules.',
    }),
  },
];

export default tseslint.config(
  { ignores: ['dist', 'server/dist', 'node_modules', 'data', 'test-results', 'android', 'ios', 'coverage', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'teacher/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The compiler-oriented rules flag intentional ref/state patterns of imperative overlays.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  ...layers,
  {
    // Diagnostics go through common/utils/log, the one place that writes to the console.
    files: ['src/**/*.{ts,tsx}', 'teacher/**/*.{ts,tsx}'],
    ignores: ['src/common/utils/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{js,mjs}', 'e2e/**/*.{ts,mjs}', '*.config.{js,ts}', 'assets-src/**/*.{js,mjs,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
