/// <reference types="vitest/config" />
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { contentPolicy, readConfig } from './src/config';

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. We never download a browser. */
export function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A production bundle must name an https API base address; the demo runs on the stand-in. */
function checkProductionSettings(mode: string): void {
  const base = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL ?? '';
  let url: URL | undefined;
  try {
    url = new URL(base);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || !url.hostname) {
    throw new Error(
      `VITE_API_BASE_URL must be an https address for a production build (got "${base}").`,
    );
  }
}

/**
 * Writes the content policy into the built page, from the settings the bundle itself reads. The
 * development server goes without: its hot reload runs inline scripts.
 */
function contentPolicyTag(mode: string): Plugin {
  return {
    name: 'vexlo-content-policy',
    apply: 'build',
    transformIndexHtml: () => {
      const settings = readConfig({ ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode });
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') checkProductionSettings(mode);
  return { ...config, plugins: [...config.plugins, contentPolicyTag(mode)] };
});

const config = {
  plugins: [react()],
  // Every package the app loads, bundled before the first test file runs: one first met half-way
  // through the browser tests would make Vite reload the page under a running test.
  optimizeDeps: {
    include: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/geolocation',
      '@capacitor/haptics',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/push-notifications',
      '@capacitor/share',
      '@ionic/react',
      'capacitor-native-settings',
      'ionicons/icons',
      'leaflet',
      'msw',
      'msw/browser',
      'react',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'vitest-browser-react',
    ],
  },
  server: { port: 5173 },
  // The manifest lets scripts/check_chunks.mjs see what the entry loads.
  build: { target: 'es2022', sourcemap: true, manifest: true },
  test: {
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup_node.ts'],
          // The app's users live in Copenhagen time; a machine in UTC would let a reader that
          // takes local time for UTC pass.
          env: { TZ: 'Europe/Copenhagen' },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup_browser.ts'],
          // Ionic runs without animations here (see setup_browser.ts), so no test hangs on a
          // transition's timing and files can run side by side, each page in its own browser
          // context (its own storage and service worker).
          fileParallelism: true,
          maxWorkers: 4,
          // With its own number of workers, the project runs as its own group, after the Node tests.
          sequence: { groupOrder: 1 },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
} satisfies UserConfig;
