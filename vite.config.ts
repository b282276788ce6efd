import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is built into dist/page and served to the shell's windows from there.
export default defineConfig({
  root: 'src',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
  },
});
