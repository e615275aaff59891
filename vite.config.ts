import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bootScreen, firstScreen, precompress } from './scripts/vite-plugins.ts';
import { findBinDir } from './scripts/pg-cluster.mjs';
import { BUILD_TARGET } from './scripts/platform-floors.mjs';

// The server tests run again on a throwaway PostgreSQL cluster wherever its programs are installed;
// CI must have them (scripts/install-system-deps.sh), so there a missing one fails the run.
const postgresTests = process.env.CI ? true : findBinDir() !== null;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // Relative base so the same build works from the reference server and inside the Capacitor shell.
  base: './',
  // "@/" is the app's source root, so that an import says where it lives instead of how far up it is.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    react(),
    // The login screen is the first screen of a fresh start: its files are announced in the HTML.
    firstScreen({
      screens: ['src/screens/sign_in/sign_in_screen.tsx'],
      fonts: ['MiniRound'],
      background: 'assets/background/login_page_bg@2x.png',
    }),
    // The login screen drawn into the HTML itself, shown before the app's code has arrived.
    bootScreen({ markup: 'src/screens/sign_in/sign_in_markup.tsx', script: 'src/common/widgets/boot_script.ts' }),
    // The web app starts and navigates offline after one visit: the service worker keeps the shell,
    // every screen's code, the fonts, pictures and sounds. A new build waits until every window of
    // the old one is closed, so one start never mixes two versions. Registered by the app itself.
    VitePWA({
      injectRegister: false,
      manifest: false,
      strategies: 'generateSW',
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webp,mp3}'],
        globIgnores: ['teacher/**', 'webview-too-old.html'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024, // 3 MiB: the largest picture is well below
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/cdn\//, /^\/app_source\//, /^\/teacher/, /^\/speech\//, /^\/lumetrix-teach-yun/],
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Book pictures and model audio seen once play again offline; recordings (signed, /cdn/r/) never.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/cdn/') && !url.pathname.startsWith('/cdn/r/') && /\.(png|jpe?g|webp|gif|mp3|m4a)$/i.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'content', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
    // Brotli and gzip copies for the reference server; PRECOMPRESS=0 leaves them out (phone builds).
    ...(process.env.PRECOMPRESS === '0' ? [] : [precompress()]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Hashed build files go to "static/" so that they never mix with the app's own "assets/" pictures.
    assetsDir: 'static',
    // What the oldest WebView the phones accept parses (scripts/platform-floors.mjs).
    target: BUILD_TARGET,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'teacher/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.{ts,mjs}'],
          testTimeout: 30000,
        },
      },
      ...(postgresTests
        ? [
            {
              test: {
                name: 'postgres',
                environment: 'node',
                include: ['server/test/**/*.test.ts'],
                globalSetup: ['server/test/postgres-setup.ts'],
                testTimeout: 30000,
              },
            },
          ]
        : []),
    ],
  },
});
