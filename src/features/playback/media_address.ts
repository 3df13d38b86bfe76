/**
 * Gives a play address at every start. A provider that may give the app's own file first
 * says so: when a start from that file fails, the player starts once more at once, and the
 * provider gives its other address (a stream) on that call.
 */
export type MediaAddressProvider = {
  (): Promise<string>;
  /** The last address given was a local file, and the next call gives another. */
  hasFallback?: () => boolean;
};
