// Plain-text helpers shared by every screen; pure and total.
import { decodeReference } from './entity_decode';

const entities: readonly (readonly [string, string])[] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#039;', "'"],
  ['&#8217;', '\u2019'],
  ['&#8220;', '\u201C'],
  ['&#8221;', '\u201D'],
  ['&#8230;', '\u2026'],
  ['&laquo;', '\u00AB'],
  ['&raquo;', '\u00BB'],
  ['&lt;', '<'],
  ['&gt;', '>'],
];

// Unicode White_Space. String.prototype.trim differs: it keeps U+0085 and strips U+FEFF.
export function isWhiteSpace(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000
  );
}

function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

// Tags before entities, "&nbsp;" and "&amp;" before the rest: the table order is the rule.
// Passes merged below cannot interact (their matches never overlap and no replacement
// can complete another match), and a pass that needs "<", "&" or "\n\n\n" is skipped
// when the text has none.
const lineBreakTag = /<br\s*\/?>|<\/p>/gi;
const anyTag = /<[^>]+>/g;
const entityText = new Map(entities);
const firstEntities = /&nbsp;|&amp;/g;
// Every other reference, named or numeric, with its semicolon ("&#8211;" is WordPress's
// dash between spaces). "&nbsp;" and "&amp;" were the first pass: a doubly escaped one of
// them stays escaped once, as the table's order has it.
const laterEntities = /&(?:#[0-9]+|#[xX][0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]*);/g;
const decodeEntity = (entity: string) => entityText.get(entity) ?? entity;
const decodeLater = (entity: string) =>
  entity === '&nbsp;' || entity === '&amp;' ? entity : (entityText.get(entity) ?? decodeReference(entity));

/**
 * Removes `anyTag` matches in linear time. A match ends at a ">", so none reaches past the
 * last one; cut there, every attempt either matches up to the next ">" or fails at once
 * ("<>"), instead of running on to the end of the text for each "<" in a tail without ">".
 */
function removeTags(text: string): string {
  const end = text.lastIndexOf('>') + 1;
  if (end === 0) return text;
  return text.slice(0, end).replace(anyTag, '') + text.slice(end);
}

/** Store HTML fragments (names, short descriptions) to plain text. */
export function stripHtml(html: string): string {
  let text = html;
  if (text.includes('<')) text = removeTags(text.replace(lineBreakTag, '\n'));
  if (text.includes('&')) {
    // "&amp;" before the later entities: a doubly escaped later entity decodes twice.
    text = text.replace(firstEntities, decodeEntity).replace(laterEntities, decodeLater);
  }
  if (text.includes('\n\n\n')) text = text.replace(/\n{3,}/g, '\n\n');
  return trimWhiteSpace(text);
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

export function toPersianDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out += unit >= 48 && unit <= 57 ? persianDigits[unit - 48] : text[i];
  }
  return out;
}

// Names whose final "ه" is pronounced and so take a plain space before "عزیز".
const pronouncedHeEndings = ['ماه', 'شاه', 'راه', 'کوه', 'روح\u200Cالله', 'عبدالله', 'لاه', 'گاه', 'الله'];

/** "name + عزیز" joined as Persian writing needs, for the home header's greeting. */
export function persianDearName(name: string): string {
  if (name.endsWith('ه') && !pronouncedHeEndings.some((ending) => name.endsWith(ending))) {
    return `${name}\u200Cی عزیز`;
  }
  if (name.endsWith('ا') || name.endsWith('آ')) {
    return `${name}ی عزیز`;
  }
  return `${name} عزیز`;
}

/**
 * At most `max` code points of `text`, cut between code points: counting UTF-16 units
 * would split an emoji or another astral character into a broken half at the limit.
 */
export function truncateCodePoints(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === max) return text.slice(0, end);
    count += 1;
    end += char.length;
  }
  return text;
}
