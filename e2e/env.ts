import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export const e2ePort = Number(process.env.E2E_PORT ?? 8741);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;

/** Chromium from CHROMIUM_PATH, Debian's /usr/bin/chromium, or the first one on PATH. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].filter(Boolean) as string[];
  for (const candidate of candidates) if (existsSync(candidate)) return candidate;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
