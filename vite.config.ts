/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';

export default defineConfig({
  // Relative base: the same build runs from a web root, a sub-path or a packaged app.
  base: './',
  plugins: [
    react(),
    VitePWA({
      // A new version waits for the next start instead of swapping code under a running page.
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['favicon.png', 'assets/**/*'],
      manifest: {
        name: 'Wendrel',
        short_name: 'Wendrel',
        description: 'A lucky charm that swings on a rope, on your screen and above everything else.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#090812',
        theme_color: '#0F0F14',
        icons: [
          { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        // Rope textures are tall images; precache them whole.
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/overlay\.html/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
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
