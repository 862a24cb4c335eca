import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  // The manifest tells the benchmarks which chunks the main screen loads.
  build: { target: 'es2022', sourcemap: true, manifest: true },
});
