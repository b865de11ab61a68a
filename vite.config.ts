/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** What public/_headers has a static host send with every file: its indented "Name: value" lines. */
function staticHostHeaders(): Record<string, string> {
  const text = readFileSync(resolve(import.meta.dirname, 'public/_headers'), 'utf8');
  const lines = text.split('\n').filter((line) => /^\s+[\w-]+:/.test(line));
  return Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).trim(), line.slice(line.indexOf(':') + 1).trim()]));
}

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
        navigateFallbackDenylist: [/overlay\.html/, /picture-reader\.html/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // As a static host sends them (public/_headers). The dev server keeps only the framing rule: its module
  // reloading runs an inline script and talks over a WebSocket.
  preview: { headers: staticHostHeaders() },
  server: { headers: { ...staticHostHeaders(), 'Content-Security-Policy': "frame-ancestors 'self'" } },
  build: {
    // Our own pictures live under public/assets; keep the bundler's output apart from them.
    assetsDir: 'static',
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        overlay: resolve(import.meta.dirname, 'overlay.html'),
        // The desktop host's floating charm reads the user's pictures through it.
        pictureReader: resolve(import.meta.dirname, 'picture-reader.html'),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
