// Builds the bench-only pages (not part of the app) into .bench/dist; they import the app's modules from src/.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');

export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  // The app's pictures and rope textures, served at "assets/..." as the charm records name them.
  publicDir: resolve(repo, 'public'),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: resolve(repo, '.bench/dist'),
    emptyOutDir: true,
    assetsDir: 'static',
    // Readable stacks if a variant throws; size does not matter here.
    minify: false,
    rolldownOptions: {
      input: {
        frame: resolve(import.meta.dirname, 'pages/frame.html'),
        'cpu-peer': resolve(import.meta.dirname, 'pages/cpu-peer.html'),
      },
    },
  },
});
