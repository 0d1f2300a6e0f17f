/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

// The app is built for one set of build settings (`--mode <name>` reads `.env.<name>`).
// Running and testing here use `.env.sim`, whose addresses point at sim/.
export default defineConfig(({ mode }) => {
  const simEnv = loadEnv('sim', process.cwd(), 'VITE_');
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
    test: {
      env: mode === 'test' ? simEnv : undefined,
      include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/test_setup.ts'],
      restoreMocks: true,
      testTimeout: 15000,
    },
  };
});
