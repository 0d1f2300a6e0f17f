/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
// With its extension, as the config loader wants relative imports (it resolves .js to .ts).
import { contentPolicy } from './src/service_client/base/content_policy.js';

/**
 * Gives the built page its content policy, made from the build settings of the mode being built
 * (process-environment overrides included, as the app's own settings honour them).
 */
function contentPolicyPlugin(mode: string): Plugin {
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentPolicy(loadEnv(mode, process.cwd(), 'VITE_')),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// The app is built for one set of build settings (`--mode <name>` reads `.env.<name>`).
// Running and testing here use `.env.sim`, whose addresses point at sim/.
export default defineConfig(({ mode }) => {
  const simEnv = loadEnv('sim', process.cwd(), 'VITE_');
  return {
    plugins: [react(), contentPolicyPlugin(mode)],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      // Pictures are looked up by path from one table of every asset (assetUrl): inlined as data
      // addresses they would all land in the start-up code, so they stay files of their own.
      assetsInlineLimit: (file: string) =>
        /[\\/]src[\\/]assets[\\/]/.test(file) ? false : undefined,
    },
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
