import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The four addresses are read from VITE_* variables at build time; empty means same origin.
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { proxy: { '/api': 'http://localhost:3000', '/uploads': 'http://localhost:3000' } },
});
