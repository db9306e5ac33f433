// The console's build: served by the service at /consola, from the web build's folder.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/consola/',
  plugins: [react()],
  build: {
    outDir: path.resolve(import.meta.dirname, '..', 'dist', 'consola'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});
