// Debug lines for the platform log. Never pass a token, password or code.
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function debugLog(message: string): void {
  sink(`vrl: ${message}`);
}

/** Tests capture the lines; returns a function that restores the previous sink. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
