// `npm run check:boot`: the release JavaScript bundle for Android boots. It is exported
// without bytecode (the same JavaScript Hermes compiles), run in a Node `vm` context with the
// phone's host faked (scripts/boot_host.ts), its fetches sent to the stand-in site on a free
// loopback port, and `AppRegistry.runApplication` asked to draw the app as the phone would.
// It passes when the shell's five destination labels, home's first catalogue sections and
// its clip rows (read from the stand-in's clip page by the bundle's own HTML parser) are
// drawn, and nothing was thrown, logged as an error or warning, or asked of the host that
// the fake does not know.
// `--no-build` reuses the last export in dist-boot/; `--output file` writes the results as JSON.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startDevsite } from '../devsite/app';
import { miniSections } from '../devsite/seed/clips';
import { stripHtml } from '../src/utils/format';
import { checkVersions, createHost } from './boot_host';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist-boot');
// Inlined into the bundle at export; the fake fetch sends it to wherever the site listens.
// A fixed origin keeps Metro's cache (one per origin) warm between runs.
const bundleOrigin = 'http://127.0.0.1:8730';
const labels = ['خانه', 'ویدیوهای کامل', 'ویدیوی کوتاه', 'خواندنی‌ها', 'آرشیو من'];
const newestHeading = 'جدیدترین ویدیوها';
const waitMs = 20_000;

const results: { name: string; problems: string[] }[] = [];
function report(name: string, problems: string[]) {
  results.push({ name, problems });
  console.log(`${problems.length === 0 ? 'ok    ' : 'FAILED'} ${name}`);
  for (const problem of problems) console.log(`       - ${problem}`);
}

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

function exportBundle(): string | undefined {
  if (!process.argv.includes('--no-build') || !existsSync(dist)) {
    console.log(`== expo export -p android --no-bytecode (${bundleOrigin})`);
    const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--no-bytecode', '--output-dir', dist], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_SITE_ORIGIN: bundleOrigin },
    });
    if (result.status !== 0) {
      report('the Android bundle exports without bytecode', [`expo export exited with ${result.status}: ${(result.stderr || result.stdout).trim().slice(-2000)}`]);
      return undefined;
    }
  }
  const dir = path.join(dist, '_expo/static/js/android');
  const bundles = existsSync(dir) ? readdirSync(dir).filter((file) => file.endsWith('.js')) : [];
  if (bundles.length !== 1) {
    report('the Android bundle exports without bytecode', [`expected one JavaScript bundle in ${dir}, found ${bundles.length}`]);
    return undefined;
  }
  report('the Android bundle exports without bytecode', []);
  return path.join(dir, bundles[0]);
}

interface StoreProduct {
  name: string | null;
  categories: { slug: string }[] | null;
}

async function main() {
  const versions = checkVersions();
  if (versions.length > 0) {
    report('the fake host models these React Native and Expo versions', versions);
    return;
  }
  const bundle = exportBundle();
  if (!bundle) return;

  const site = await startDevsite({ port: 0, quiet: true });
  try {
    const catalogue = (await (await fetch(`${site.origin}/wp-json/wc/store/v1/products?per_page=100&orderby=date&order=desc`)).json()) as StoreProduct[];
    const videoNames = catalogue
      .filter((p) => (p.categories ?? []).some((c) => c.slug !== 'uncategorized'))
      .map((p) => stripHtml(p.name ?? ''));

    const host = createHost({ rewriteOrigin: { from: bundleOrigin, to: site.origin } });
    const started = Date.now();
    try {
      host.run(bundle);
      const registry = host.callable('AppRegistry') as { runApplication(key: string, params: object): void };
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      host.errors.push(`thrown: ${error instanceof Error ? error.stack : String(error)}`);
    }

    const newest = () => {
      const texts = host.texts();
      const after = texts.slice(texts.indexOf(newestHeading) + 1);
      return texts.includes(newestHeading) ? after.filter((text) => videoNames.includes(text)).slice(0, 3) : [];
    };
    // The first clips of the mini page's first teacher, as its rows on home show them.
    const clipTitles = miniSections[0].articles
      .filter((article) => !article.skipped && article.title)
      .slice(0, 2)
      .map((article) => article.title!.trim());
    const clipsMissing = () => clipTitles.filter((title) => !host.texts().includes(title));
    const drawn = () =>
      labels.every((label) => host.texts().includes(label)) && newest().length === 3 && clipsMissing().length === 0;
    while (!drawn() && Date.now() - started < waitMs && host.errors.length === 0) await new Promise((r) => setTimeout(r, 100));
    // A little longer, for errors that follow the first frames.
    await new Promise((r) => setTimeout(r, 500));
    console.log(`       drawn after ${Date.now() - started} ms: ${host.texts().length} texts`);

    const texts = host.texts();
    report(
      'the shell draws its five destination labels',
      labels.filter((label) => !texts.includes(label)).map((label) => `"${label}" not drawn`),
    );
    const shown = newest();
    const expected = videoNames.filter((name) => shown.includes(name));
    report("home draws the newest videos from the stand-in site's catalogue, newest first", [
      ...(texts.includes(newestHeading) ? [] : [`the heading "${newestHeading}" not drawn`]),
      ...(shown.length < 3 ? [`${shown.length} of the catalogue's videos drawn under it, not 3`] : []),
      ...(shown.join('\n') === expected.join('\n') ? [] : [`drawn in the order ${shown.join(' | ')}, not the catalogue's`]),
    ]);
    report(
      "home's clip rows draw the clips of the stand-in site's clip page",
      clipsMissing().map((title) => `"${title}" not drawn`),
    );
    report('nothing was thrown, logged as an error or asked of the host unfaked', host.errors.slice(0, 20));
  } finally {
    await site.close();
  }
}

main()
  .catch((error: unknown) => report('the boot check ran to the end', [String(error instanceof Error ? error.stack : error)]))
  .finally(() => {
    const failed = results.filter((r) => r.problems.length > 0).length;
    console.log(`android boot checks: ${results.length - failed} ok, ${failed} failed`);
    const output = option('--output');
    if (output) {
      mkdirSync(path.dirname(path.resolve(output)), { recursive: true });
      writeFileSync(output, JSON.stringify({ passed: results.length - failed, failed, results }, null, 2));
    }
    process.exit(failed === 0 && results.length > 0 ? 0 : 1);
  });
