// Exports the web build against the e2e stand-in site's origin, then runs Playwright.
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT ?? '8741';
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  E2E_PORT: port,
  EXPO_PUBLIC_SITE_ORIGIN: `http://127.0.0.1:${port}`,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status ?? 1;
}

// Metro keeps one cache per origin (metro.config.js), so no --clear is needed here.
if (!process.argv.includes('--no-build')) {
  const status = run('npx', ['expo', 'export', '-p', 'web', '--output-dir', `dist-e2e/${port}`]);
  if (status !== 0) process.exit(status);
}
const extra = process.argv.slice(2).filter((arg) => arg !== '--no-build');
process.exit(run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...extra]));
