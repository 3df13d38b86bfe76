// The app's log lines, prefixed "vrl: ". Debug lines go to the platform's debug log in
// development builds only: a release build writes none of them to logcat. Error lines are
// the few the app keeps in every build (a page that failed to render, storage that failed,
// a sign-out clean-up that could not finish); they pass through `redact` on the way, so
// that not even a mistake lets a token, a phone number, a code or a play link's address
// through. Never pass a token, password, code or phone number to either.
type Sink = (line: string) => void;

type Sinks = { debug?: Sink; error: Sink };

/** Metro sets __DEV__; tools that run this code in Node are development. */
const isDevelopment = typeof __DEV__ === 'undefined' ? true : __DEV__;

/**
 * Where the lines go by default. In development both are debug lines (an error line there
 * must not raise the red overlay); in a release build only error lines are written.
 */
export function defaultSinks(development: boolean): Sinks {
  if (development) {
    const debug: Sink = (line) => console.debug(line);
    return { debug, error: debug };
  }
  return { error: (line) => console.error(line) };
}

let sinks: Sinks = defaultSinks(isDevelopment);

export function debugLog(message: string): void {
  sinks.debug?.(`vrl: ${message}`);
}

/** A line kept in release builds too; what could identify the viewer or a link is blanked. */
export function errorLog(message: string): void {
  sinks.error(`vrl: ${redact(message)}`);
}

const addressPattern = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi;
const bearerPattern = /\bbearer\s+\S+/gi;
const emailPattern = /[^\s@"'<>]+@[^\s@"'<>]+/g;
// Four or more digits in a row, in any of the digit sets, maybe split by spaces or dashes.
const digitsPattern = /\+?[0-9۰-۹٠-٩](?:[ -]?[0-9۰-۹٠-٩]){3,}/g;

/** The line with addresses, bearer tokens, e-mail addresses and runs of digits blanked. */
export function redact(line: string): string {
  return line
    .replace(addressPattern, '<address>')
    .replace(bearerPattern, 'Bearer <token>')
    .replace(emailPattern, '<email>')
    .replace(digitsPattern, '<digits>');
}

/** Tests capture every line, debug and error; returns a function that restores the previous sinks. */
export function setLogSink(next: Sink): () => void {
  const previous = sinks;
  sinks = { debug: next, error: next };
  return () => {
    sinks = previous;
  };
}

/** Tests try the defaults of either kind of build; returns a function that restores the previous sinks. */
export function setDefaultSinks(development: boolean): () => void {
  const previous = sinks;
  sinks = defaultSinks(development);
  return () => {
    sinks = previous;
  };
}

/** Only an error's kind: its text may quote stored data (a profile, a list). */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
