/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

export default defineConfig({
  // Relative base: the same build runs from a web root, a sub-path or a packaged app.
  base: './',
  plugins: [react()],
  build: {
    // Our own pictures live under public/assets; keep the bundler's output apart from them.
    assetsDir: 'static',
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        overlay: resolve(import.meta.dirname, 'overlay.html'),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
