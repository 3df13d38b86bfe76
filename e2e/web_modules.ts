// Loads some of the app's own modules into a browser page as the web build resolves them
// (x.web.ts before x.ts), so that code can be checked in Chromium without a whole export.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const srcDir = path.resolve(__dirname, '..', 'src');
const extensions = ['.web.ts', '.web.tsx', '.ts', '.tsx'];

function resolveFor(from: string, specifier: string): string {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  // Only the app's own code is loaded: a package here would be one the web bundle pulls in.
  else throw new Error(`${path.relative(srcDir, from)} imports the package "${specifier}"`);
  for (const extension of extensions) if (existsSync(base + extension)) return base + extension;
  throw new Error(`cannot resolve "${specifier}" from ${from}`);
}

/**
 * A script that defines `window.__modules.load(name)` for the given entries (paths under
 * src/, without extension) and everything they import. Type-only imports vanish on the
 * way, as they do in the bundle.
 */
export function browserModules(entries: readonly string[]): string {
  const modules = new Map<string, { code: string; deps: Record<string, string> }>();
  const visit = (file: string) => {
    if (modules.has(file)) return;
    const output = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    }).outputText;
    const deps: Record<string, string> = {};
    modules.set(file, { code: output, deps });
    for (const [, specifier] of output.matchAll(/\brequire\("([^"]+)"\)/g)) {
      deps[specifier] = resolveFor(file, specifier);
      visit(deps[specifier]);
    }
  };
  const named = Object.fromEntries(entries.map((entry) => [entry, resolveFor(path.join(srcDir, 'x.ts'), `@/${entry}`)]));
  Object.values(named).forEach(visit);
  const table = [...modules].map(
    ([file, { code, deps }]) =>
      `${JSON.stringify(file)}: { deps: ${JSON.stringify(deps)}, run: function (require, module, exports) {\n${code}\n} }`,
  );
  return `(() => {
    globalThis.process = globalThis.process || { env: {} };
    const table = {${table.join(',\n')}};
    const loaded = {};
    const load = (file) => {
      if (loaded[file]) return loaded[file].exports;
      const module = (loaded[file] = { exports: {} });
      table[file].run((specifier) => load(table[file].deps[specifier]), module, module.exports);
      return module.exports;
    };
    const named = ${JSON.stringify(named)};
    window.__modules = { load: (entry) => load(named[entry]), files: Object.keys(table) };
  })();`;
}
