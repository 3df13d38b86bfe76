// The stand-in website for demos and end-to-end tests:
//   npx tsx devsite/server.ts [--port 8731] [--dist dist] [--play-ttl 600]
import path from 'node:path';

import { defaultPort, startDevsite, type DevsiteOptions } from './app';

/**
 * The never return type lets the compiler treat v as a string after the undefined check in
 * parseArgs. Exit code 2 marks bad usage; failures caught from main end with 1.
 */
function usage(problem: string): never {
  console.error(`devsite: ${problem}`);
  console.error('usage: npx tsx devsite/server.ts [--port N] [--dist DIR] [--play-ttl SECONDS] [--quiet] [--app-cert SHA256]');
  process.exit(2);
}

function parseArgs(argv: readonly string[]): DevsiteOptions {
  const options: DevsiteOptions = { port: defaultPort };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first equals sign only, so --dist=a=b gives the flag --dist and the value a=b.
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Returns the inline value, or else moves i on to the next argument and takes that. Each such
    // call uses up one more argument, so a case must call it just once.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) usage(`${flag} needs a value`);
      return v;
    };
    // The digits-only test comes before the conversion because Number() would turn an empty text
    // into 0 and accept 1e3.
    const wholeNumber = (text: string, max: number) => {
      if (!/^\d+$/.test(text) || Number(text) > max) usage(`${flag}: expected a whole number up to ${max}, got "${text}"`);
      return Number(text);
    };
    switch (flag) {
      case '--port':
        options.port = wholeNumber(value(), 65535);
        break;
      case '--dist':
        options.distDir = path.resolve(value());
        break;
      case '--play-ttl': {
        const ttl = wholeNumber(value(), 86400);
        if (ttl === 0) usage('--play-ttl must be at least 1');
        options.playLinkTtlSeconds = ttl;
        break;
      }
      case '--quiet':
        options.quiet = true;
        break;
      case '--app-cert': {
        // Upper-cased before the check, so lower-case hex passes too; the pattern wants 32
        // colon-separated pairs, the 32 bytes of a SHA-256 digest.
        const fingerprint = value().toUpperCase();
        if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) usage('--app-cert: expected a SHA-256 fingerprint (AA:BB:…)');
        options.appCertificate = fingerprint;
        break;
      }
      case '--help':
      case '-h':
        usage('help');
        break;
      default:
        usage(`unknown option ${arg}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const site = await startDevsite(options);
  console.log(site.origin);
  console.log(`devsite: serving${options.distDir ? ` the web build from ${options.distDir} and` : ''} the stand-in site; Ctrl+C stops it`);
  const stop = () => {
    // With finally the process ends with code 0 even when close() rejects.
    site.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`devsite: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
