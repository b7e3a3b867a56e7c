import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';

export default defineConfig({
  plugins: [react(), precompress()],
  publicDir: 'public',
  // Maps are written for debugging but not linked from the scripts; the host does not serve them.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      onLog(level, log, handler) {
        // lottie-web keeps the animation format's expressions, which our animations never use.
        if (log.code === 'EVAL' && (log.id ?? '').includes('/node_modules/lottie-web/')) return;
        handler(level, log);
      },
    },
  },
  server: {
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
});
