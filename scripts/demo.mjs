// `npm run demo`: exports the web build against the stand-in site and serves both.
import { spawn, spawnSync } from 'node:child_process';

const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? process.argv[portArg + 1] : process.env.DEMO_PORT ?? '8731';
const origin = `http://127.0.0.1:${port}`;
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SITE_ORIGIN: origin };

console.log(`Building the web app for ${origin} ...`);
// Metro keeps one cache per origin (metro.config.js), so a changed origin rebuilds.
// The web build as the e2e runner and the bench make it: the export and its service worker.
const build = spawnSync(process.execPath, ['scripts/build_web.mjs', '--output-dir', 'dist-demo'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'devsite/server.ts', '--port', port, '--dist', 'dist-demo'], {
  stdio: 'inherit',
  env,
});
server.on('spawn', () => {
  setTimeout(() => console.log(`\n  Virelo is running: open ${origin}/ (phone-sized window works best)\n`), 1500);
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
