// One character reference to its text, as an HTML parser reads it (numeric references
// past Unicode, surrogates and NUL become U+FFFD; 128–159 take their windows-1252 letters).
// The decoder is the one parse5 already brings into the Android bundle.
import { decodeHTMLStrict } from 'entities/decode';

/** `reference` is one whole "&…;" token; an unknown name comes back unchanged. */
export function decodeReference(reference: string): string {
  return decodeHTMLStrict(reference);
}
