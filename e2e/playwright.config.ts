import { defineConfig, devices } from '@playwright/test';

import { chromiumPath, e2eOrigin, e2ePort } from './env';

// One stand-in site serves the web build for every test; its switches are global,
// so the tests run one at a time and reset the site before each test.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: `../test-results/e2e-${e2ePort}`,
  reporter: [['list'], ['json', { outputFile: `../test-results/e2e-${e2ePort}.json` }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: e2eOrigin,
    viewport: { width: 412, height: 860 },
    locale: 'fa-IR',
    // The service worker is let in only where it is under test (offline_web.e2e.ts): elsewhere
    // it would answer requests that tests count or route.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx devsite/server.ts --port ${e2ePort} --dist dist-e2e/${e2ePort} --play-ttl 20 --quiet`,
    cwd: '..',
    url: `${e2eOrigin}/__devsite/requests?prefix=/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
