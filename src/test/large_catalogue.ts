import fs from 'node:fs';
import path from 'node:path';

const fixture = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../data/__fixtures__/catalogue.json'), 'utf8'),
) as Record<string, unknown>[];

/** JSON the way WordPress sends it: every non-ASCII character as a \u escape. */
export function wordpressJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A 100-product catalogue answer of at least `minLength` characters: the fixture's talk
 * repeated with long Persian descriptions, as a store with full talk notes sends it.
 */
export function largeCatalogue(minLength: number): string {
  const talk = fixture[0];
  const paragraph = '<p>در این گفت‌وگو استاد از سکوت درون، حضور و آرامش سخن می‌گوید.</p>\n';
  const escapedLength = wordpressJson(paragraph).length - 2;
  const paragraphs = Math.ceil(minLength / 100 / escapedLength);
  const products = Array.from({ length: 100 }, (_, i) => ({
    ...talk,
    id: 1000 + i,
    description: `${String(talk.description)}\n${paragraph.repeat(paragraphs)}`,
  }));
  return wordpressJson(products);
}
