// Builds the web app (scripts/build_web.mjs: the export and its service worker) against the
// e2e stand-in site's origin, then runs Playwright.
//
// `--shards N` splits the suite over N stand-in sites on consecutive ports, one web export
// and one browser each, run side by side: a site's switches are global, so tests that share
// a site run one at a time, but tests on different sites never meet. The counts of all
// shards are written to test-results/e2e-summary.json.
//
// The files are dealt to the shards by their running time in e2e/durations.json, longest
// first to the least loaded shard (Playwright's own split counts tests, and a few long files
// made one shard run twice as long as another). `--durations` rewrites that table from the
// reports of the last run on the same ports (`E2E_PORT=… node e2e/run.mjs --shards 3
// --durations`); a file it does not list counts as a typical one.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const shardsAt = args.indexOf('--shards');
const shards = shardsAt >= 0 ? Number(args[shardsAt + 1]) : 1;
if (!Number.isInteger(shards) || shards < 1 || shards > 8) {
  console.error('--shards takes a whole number from 1 to 8');
  process.exit(2);
}
const durationsFile = 'e2e/durations.json';
const extra = args.filter((arg, i) => arg !== '--no-build' && arg !== '--durations' && (shardsAt < 0 || (i !== shardsAt && i !== shardsAt + 1)));
const basePort = Number(process.env.E2E_PORT ?? 8741);
const ports = Array.from({ length: shards }, (_, i) => String(basePort + i));
if (args.includes('--durations')) {
  writeDurations();
  process.exit(0);
}

function envFor(port) {
  return {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    E2E_PORT: port,
    EXPO_PUBLIC_SITE_ORIGIN: `http://127.0.0.1:${port}`,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  };
}

/** Runs a command; with several shards each one's output is held back and printed whole. */
function run(command, commandArgs, port, label) {
  return new Promise((resolve) => {
    const alone = shards === 1;
    const child = spawn(command, commandArgs, { env: envFor(port), stdio: alone ? 'inherit' : 'pipe' });
    let text = '';
    child.stdout?.on('data', (chunk) => (text += chunk));
    child.stderr?.on('data', (chunk) => (text += chunk));
    child.on('error', (error) => (text += `\n${error}`));
    child.on('close', (status) => {
      if (!alone) console.log(`\n-- ${label} (port ${port})\n${text.trimEnd()}`);
      resolve(status ?? 1);
    });
  });
}

/** Seconds each file took in the reports of the last run. */
function reportedSeconds() {
  const seconds = {};
  const walk = (suite, file) => {
    for (const child of suite.suites ?? []) walk(child, child.file ?? file);
    for (const spec of suite.specs ?? []) {
      const name = (spec.file ?? file).split('/').pop();
      for (const test of spec.tests) for (const result of test.results) seconds[name] = (seconds[name] ?? 0) + result.duration / 1000;
    }
  };
  for (const port of ports) {
    const report = `test-results/e2e-${port}.json`;
    if (!existsSync(report)) throw new Error(`e2e: no report ${report}; give the run's E2E_PORT and --shards`);
    for (const suite of JSON.parse(readFileSync(report, 'utf8')).suites ?? []) walk(suite, suite.file);
  }
  return seconds;
}

function writeDurations() {
  const seconds = reportedSeconds();
  const table = Object.fromEntries(Object.entries(seconds).sort(([a], [b]) => a.localeCompare(b)).map(([file, s]) => [file, Math.round(s)]));
  writeFileSync(durationsFile, `${JSON.stringify(table, null, 2)}\n`);
  console.log(`e2e: ${Object.keys(table).length} files written to ${durationsFile}`);
}

/** The files of each shard, longest first onto the shard with the least time so far. */
function dealFiles() {
  const known = existsSync(durationsFile) ? JSON.parse(readFileSync(durationsFile, 'utf8')) : {};
  const values = Object.values(known).sort((a, b) => a - b);
  const typical = values.length > 0 ? values[Math.floor(values.length / 2)] : 1;
  const files = readdirSync('e2e').filter((name) => name.endsWith('.e2e.ts'));
  const weighed = files.map((file) => [file, known[file] ?? typical]).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const loads = ports.map(() => ({ seconds: 0, files: [] }));
  for (const [file, seconds] of weighed) {
    const least = loads.reduce((best, load) => (load.seconds < best.seconds ? load : best));
    least.seconds += seconds;
    least.files.push(file);
  }
  // Each file named exactly: Playwright reads a bare argument as a pattern anywhere in the path.
  return loads.map((load) => load.files.map((file) => `/\\/e2e\\/${file.replace(/\./g, '\\.')}$/`));
}

// Files named on the command line are run as Playwright splits them.
const namesFiles = extra.some((arg) => arg.endsWith('.e2e.ts'));
const shardFiles = shards > 1 && !namesFiles ? dealFiles() : undefined;

mkdirSync('test-results', { recursive: true });
rmSync('test-results/e2e-summary.json', { force: true });
for (const port of ports) rmSync(`test-results/e2e-${port}.json`, { force: true });

// Metro keeps one cache per origin (metro.config.js), so no --clear is needed here.
if (build) {
  const built = await Promise.all(
    ports.map((port) => run(process.execPath, ['scripts/build_web.mjs', '--output-dir', `dist-e2e/${port}`], port, 'web build')),
  );
  if (built.some((status) => status !== 0)) process.exit(1);
}

const statuses = await Promise.all(
  ports.map((port, i) =>
    run(
      'npx',
      [
        'playwright',
        'test',
        '-c',
        'e2e/playwright.config.ts',
        ...(shardFiles ? shardFiles[i] : shards > 1 ? [`--shard=${i + 1}/${shards}`] : []),
        ...extra,
      ],
      port,
      `shard ${i + 1} of ${shards}`,
    ),
  ),
);

let passed = 0;
let failed = 0;
for (const [i, port] of ports.entries()) {
  const file = `test-results/e2e-${port}.json`;
  const stats = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).stats : undefined;
  // A shard that wrote no report could not run: one failure, so it cannot pass unseen.
  if (!stats) {
    failed += 1;
    continue;
  }
  passed += stats.expected ?? 0;
  failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  if (statuses[i] !== 0 && !stats.unexpected && !stats.flaky) failed += 1;
}
writeFileSync('test-results/e2e-summary.json', JSON.stringify({ passed, failed, ports }, null, 2));
if (shards > 1) console.log(`\ne2e: ${passed} passed, ${failed} failed over ${shards} shards`);
process.exit(statuses.every((status) => status === 0) ? 0 : 1);
