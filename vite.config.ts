/*
 * Configures the Vite build and the Vitest run together; defineConfig comes from vitest/config
 * because Vite's own typing lacks the test block.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { openImWasm } from './scripts/openimWasmPlugin.ts';

export default defineConfig({
  plugins: [react(), openImWasm()],
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'standin/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
