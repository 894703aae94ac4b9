import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './vite.config';

// E2E_PORT lets two checkouts run their journeys side by side.
const port = Number(process.env.E2E_PORT ?? 4174);

/** Journeys through the built demo, in the system's Chromium. */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // The screen walks are long files of independent tests: spread them over every worker.
  fullyParallel: true,
  // No retries: a journey that needs one waits for the wrong thing.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `npx vite preview --mode demo --outDir dist-demo --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
