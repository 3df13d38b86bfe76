/** Rejects anything that is not a plain web page address: only http(s) reaches a browser. */
export function assertWebLink(argument: unknown): string {
  if (typeof argument !== 'string' || !/^https?:\/\//i.test(argument)) {
    throw new Error('openPage needs an http or https address');
  }
  return argument;
}
