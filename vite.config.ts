import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  plugins: [react()],
  json: { stringify: true },
  build: { outDir: 'dist', emptyOutDir: true },
});
