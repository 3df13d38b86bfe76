// One character reference to its text, as an HTML parser reads it (numeric references
// past Unicode, surrogates and NUL become U+FFFD; 128–159 take their windows-1252 letters).
// The tables are those the HTML parser's tokenizer decodes pages with (html_tokens.ts).
import { decodeHTMLStrict } from 'entities/decode';

/** `reference` is one whole "&…;" token; an unknown name comes back unchanged. */
export function decodeReference(reference: string): string {
  return decodeHTMLStrict(reference);
}
