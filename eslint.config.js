import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The app's layers, from the top: the shell (app/, main) → screens (screens/*) → learning/ (lists
// and the practice queue) → ui/ (components) | bridges/ (the platform) → navigation | api (with its
// HTTP transport, api/transport) → common. A file may import its own layer and the layers
// below; a screen never imports another screen.
const screens = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// An import names a folder of src/ through "@/", a relative climb, or (outside src/) a path into src/.
const into = '(^@/|(^|/)src/|(^|/)\\.\\./)';
const folders = (names) => `${into}(${names.join('|')})(/|$)`;
const above = (names, where) => ({ regex: folders(names), message: `${where} imports nothing from ${names.join(', ')}: those layers stand above it.` });
const otherScreens = (own) => ({
  regex: `(^@/screens/|(^|/)src/screens/|(^|/)\\.\\./)(${screens.filter((name) => name !== own).join('|')})(/|$)`,
  message: 'Screens never import each other: shared code belongs in ui/, bridges/ or learning/, and screens meet through Application.navigateTo.',
});
const platform = {
  regex: '^(@capacitor/|capacitor-)',
  message: 'Screens reach the platform through the bridges that own it (recorder, upload, upgrade, the player, common/utils/platform).',
};
const layerRule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const blocks = ['ui', 'bridges', 'learning'];
const layers = [
  { files: ['src/common/**'], rules: layerRule(above(['app', 'screens', ...blocks, 'navigation', 'api'], 'common')) },
  { files: ['src/navigation/**'], rules: layerRule(above(['app', 'screens', ...blocks, 'api'], 'navigation')) },
  {
    files: ['src/api/**'],
    ignores: ['src/api/transport/**'],
    rules: layerRule(above(['app', 'screens', ...blocks, 'navigation'], 'api')),
  },
  {
    files: ['src/api/transport/**'],
    rules: layerRule(above(['app', 'screens', ...blocks, 'navigation'], 'the transport'), {
      regex: '^(@/api/(?!transport/)|\\.\\./)',
      message: 'the transport stands below the rest of api/.',
    }),
  },
  // learning/ puts the platform bridges and the components to work; those two know nothing of it or of each other.
  { files: ['src/learning/**'], rules: layerRule(above(['app', 'screens'], 'learning/')) },
  { files: ['src/bridges/**'], rules: layerRule(above(['app', 'screens', 'learning', 'ui'], 'bridges/')) },
  { files: ['src/ui/**'], rules: layerRule(above(['app', 'screens', 'learning', 'bridges'], 'ui/')) },
  ...screens.map((screen) => ({
    files: [`src/screens/${screen}/**`],
    rules: layerRule(above(['app'], 'a screen'), otherScreens(screen), platform),
  })),
  // The teacher console shares the wire types and the app's pure rules (score bands, word marks), never its shell or platform.
  {
    files: ['teacher/**'],
    rules: layerRule(above(['app', 'navigation', 'api'], 'the teacher console'), platform, {
      regex: '(^|/)server/src/(?!wire/|teacher/kinds|teacher/homework-rules|envelope)',
      message: 'The teacher console talks to the server over HTTP; it shares only the wire types and the homework rules.',
    }),
  },
];

// The server's layers, from the top: server.ts and app.ts (composition) → the features, each a
// folder with its routes, schemas and queries (learning, pupil, read-aloud, teacher, storage,
// content, speech) → the framework's plumbing (auth, web) → the ground floor (db, wire and the
// small shared files beside app.ts). The speech service is a slice of its own.
const serverFeatures = ['learning', 'pupil', 'read-aloud', 'teacher', 'storage', 'content', 'speech'];
const composition = { regex: '(^|/)(app|server)\\.js$', message: 'Only server.ts composes the app: nothing else imports app.ts or server.ts.' };
const groundFiles = ['envelope', 'settings', 'same-text', 'disk-full', 'bounded-queue', 'fair-queue', 'leftovers', 'receipts'];
const serverLayers = [
  {
    files: ['server/src/db/**'],
    rules: layerRule({ regex: '^\\.\\./', message: 'db/ is the ground floor: it imports nothing outside itself (what it needs from above, such as password hashing, is passed in).' }),
  },
  {
    files: ['server/src/wire/**'],
    rules: layerRule({ regex: '^\\.\\./', message: 'wire/ is shared with the app and the teacher console: it imports nothing of the server.' }),
  },
  {
    files: groundFiles.map((name) => `server/src/${name}.ts`),
    rules: layerRule(above(['auth', 'web', ...serverFeatures], 'a ground-floor file'), composition),
  },
  {
    files: ['server/src/auth/**', 'server/src/web/**'],
    rules: layerRule(above(serverFeatures, 'the framework plumbing (auth, web)'), composition),
  },
  ...serverFeatures.map((feature) => ({
    files: [`server/src/${feature}/**`],
    rules: layerRule(
      composition,
      feature === 'speech'
        ? { regex: folders(serverFeatures.filter((f) => f !== 'speech').concat(['web', 'db'])), message: 'The speech service is a slice of its own: it takes the pupil-token check as a declared decorator, never another feature, web/ or db/.' }
        : { regex: '(^|/)speech(/|$)', message: 'Features reach the speech service over HTTP or through its plugin, never its files.' },
    ),
  })),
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
  ...serverLayers,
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
