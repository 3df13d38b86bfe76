// `npm run bench`: each benchmark compares two costs measured in the same run.
// `npm run bench -- --readme` also writes the run's figures into bench/README.md, between
// its markers, with the date and the machine's load.
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCatalogueBench } from './catalogue_bench';
import { runClipsBench } from './clips_bench';
import { runStartupBench } from './startup_bench';

const readmeFile = path.join(__dirname, 'README.md');
const begin = '<!-- bench run: begin -->';
const end = '<!-- bench run: end -->';

async function main() {
  // Filled only under `--readme`, so an empty list later means the README stays untouched.
  const lines: string[] = [];
  if (process.argv.includes('--readme')) {
    const log = console.log.bind(console);
    // Replaced before the first benchmark runs, so every figure is caught as it is printed; the
    // bound original still writes to the terminal, where calling `console.log` here would recurse.
    console.log = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
      log(...args);
    };
  }
  const load = () => os.loadavg()[0].toFixed(1);
  const loadAtStart = load();
  // One at a time, since benchmarks running together would slow each other. One that throws ends
  // the run before the README is written.
  await runCatalogueBench();
  await runClipsBench();
  await runStartupBench();
  await (await import('./search_bench')).runSearchBench();
  await (await import('./search_typing_bench')).runSearchTypingBench();
  await (await import('./growth_bench')).runGrowthBench();
  await (await import('./android_bench')).runAndroidBench();
  await (await import('./viewer_bench')).runViewerBench();
  await (await import('./download_bench')).runDownloadBench();
  await (await import('./busy_download_bench')).runBusyDownloadBench();
  await (await import('./session_bench')).runSessionBench();
  await (await import('./slow_visit_bench')).runSlowVisitBench();
  // Cutting the ISO time at 16 characters keeps the minutes: `2031-05-04T09:07:30.000Z` becomes
  // `2031-05-04 09:07`.
  if (lines.length > 0) writeReadme(lines, `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`, loadAtStart, load());
}

function writeReadme(lines: readonly string[], date: string, loadAtStart: string, loadAtEnd: string): void {
  const text = readFileSync(readmeFile, 'utf8');
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  // A missing end marker gives -1, which is below any valid `from`, so the second test covers it
  // too.
  if (from < 0 || to < from) throw new Error(`bench: no run markers in ${readmeFile}`);
  const figures = lines.filter((line) => !line.startsWith('bench: ') && !line.startsWith('android: '));
  const block = [
    begin,
    `A run of ${date} on ${os.cpus().length} cores, load ${loadAtStart} at its start and ${loadAtEnd} at its end (one-minute average):`,
    '',
    '```',
    ...figures,
    '```',
    '',
  ].join('\n');
  // The block brings its own begin marker and the tail starts at the end marker, so both survive
  // for the next run to replace.
  writeFileSync(readmeFile, text.slice(0, from) + block + text.slice(to));
}

void main();
