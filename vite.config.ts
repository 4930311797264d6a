import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The four addresses are read from VITE_* variables at build time; empty means same origin.
export default defineConfig({
  plugins: [
    react(),
    // A service worker keeps every file of the built app, so that a reload or any screen
    // opens without network. The API is never cached here: the offline store does that.
    VitePWA({
      strategies: 'generateSW',
      // Registered by core/platform/appWorker.ts; public/manifest.json is the manifest.
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,ico,png,svg,json,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install takes the open page at once; a later version waits for the
        // next load (see appWorker.ts), so a page never loses the files it was built with.
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { proxy: { '/api': 'http://localhost:3000', '/uploads': 'http://localhost:3000' } },
});
