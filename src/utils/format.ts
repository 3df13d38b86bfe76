// Plain-text helpers shared by every screen; pure and total.

const entities: ReadonlyArray<readonly [string, string]> = [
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
function isWhiteSpace(unit: number): boolean {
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

/** Store HTML fragments (names, short descriptions) to plain text. */
export function stripHtml(html: string): string {
  let text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]+>/g, '');
  // Order matters: "&amp;" second means a doubly escaped later entity decodes twice.
  for (const [entity, replacement] of entities) {
    text = text.split(entity).join(replacement);
  }
  return trimWhiteSpace(text.replace(/\n{3,}/g, '\n\n'));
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
