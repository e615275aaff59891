import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from '../scripts/vite-plugins.ts';

// The teacher console: a build of its own into dist/teacher/, served at /teacher/, so that nothing
// of it reaches the pupils' app or its first screen. Run after the app's build, which empties dist.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // The app's files it shares import each other through "@/".
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  plugins: [react(), ...(process.env.PRECOMPRESS === '0' ? [] : [precompress()])],
  build: {
    outDir: '../dist/teacher',
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2022',
  },
});
