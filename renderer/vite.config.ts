import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

// The shell window's page. The runtime serves the built folder as the app
// origin's root; relative asset paths keep it working from any base.
export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../dist/renderer', import.meta.url)),
    emptyOutDir: true,
    target: 'chrome120',
    // The source editor's chunk (CodeMirror with three languages) is loaded only in source mode.
    chunkSizeWarningLimit: 600,
  },
});
