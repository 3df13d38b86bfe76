// What npm cannot install and the tests need: a Chromium for the end-to-end suite and the
// benches, and a JDK 17 for the Kotlin compiler. Run as root, the missing ones are installed
// from Debian's packages; otherwise the one command that installs them is named.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() !== '';

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return existsSync('/usr/bin/chromium') || ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
}

function hasJava() {
  if (process.env.JAVA_HOME && existsSync(path.join(process.env.JAVA_HOME, 'bin/java'))) return true;
  return onPath('java');
}

/** The Debian packages still missing. */
export function missingPackages() {
  return [!hasChromium() && 'chromium', !hasJava() && 'openjdk-17-jdk-headless'].filter(Boolean);
}

/** True once nothing is missing; installs as root, else prints the command and answers false. */
export function ensureSystemTools() {
  const missing = missingPackages();
  if (missing.length === 0) return true;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(`npm test needs ${missing.join(' and ')}, which npm cannot install. Run:\n  sudo ${command}`);
    return false;
  }
  console.log(`== installing Debian's ${missing.join(' and ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('sh', ['-c', `${command} -qq`], { stdio: 'inherit', env }).status === 0;
  // A fresh machine may not have read the package lists yet.
  const ok = install() || (spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 && install());
  return ok && missingPackages().length === 0;
}
