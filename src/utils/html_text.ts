// The text pieces a walk over a page keeps, and the trimmed text of a range of them: shared
// by both HTML parsers (html.ts, html.web.ts).

/** Whether a UTF-16 code unit is white space as `trim` and /\s/ take it. */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * The pieces [start, end) of the texts a walk kept, beneath one element, and its text once
 * read with at most `maxLength` code units.
 */
export type PieceRange = { start: number; end: number; maxLength: number; text: string };

/** The range of an element whose pieces begin at `start`, its end not known yet. */
export function pieceRange(start: number): PieceRange {
  return { start, end: -1, maxLength: NaN, text: '' };
}

// Trimming looks only at the first and last pieces that are not all white space, so a text
// costs its own length, not that of the blank pieces around it. A text asked for with a
// `maxLength` costs at most that much, however much lies beneath its element: nested
// elements each read their bounded share, and a page's cost stays linear in its size.
export function textReader<E>(
  pieces: readonly string[],
  ranges: ReadonlyMap<E, PieceRange>,
): (element: E, maxLength?: number) => string {
  let nextFilled: Int32Array | undefined;
  let previousFilled: Int32Array | undefined;
  // Where each piece's text starts and ends once trimmed.
  let trimmedStart: Int32Array | undefined;
  let trimmedEnd: Int32Array | undefined;
  const index = () => {
    const count = pieces.length;
    nextFilled = new Int32Array(count + 1);
    previousFilled = new Int32Array(count + 1);
    trimmedStart = new Int32Array(count);
    trimmedEnd = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const piece = pieces[i];
      let start = 0;
      while (start < piece.length && isWhiteSpace(piece.charCodeAt(start))) start++;
      let end = piece.length;
      while (end > 0 && isWhiteSpace(piece.charCodeAt(end - 1))) end--;
      trimmedStart[i] = start;
      trimmedEnd[i] = end;
    }
    nextFilled[count] = count;
    for (let i = count - 1; i >= 0; i--) nextFilled[i] = trimmedEnd[i] === 0 ? nextFilled[i + 1] : i;
    let previous = -1;
    for (let i = 0; i < count; i++) {
      if (trimmedEnd[i] !== 0) previous = i;
      previousFilled[i + 1] = previous;
    }
  };
  const read = (range: PieceRange, maxLength: number): string => {
    if (nextFilled === undefined) index();
    const first = nextFilled![range.start];
    if (first >= range.end) return '';
    const last = previousFilled![range.end];
    // Most texts are one piece, kept whole.
    if (first === last && trimmedEnd![first] - trimmedStart![first] <= maxLength) {
      return pieces[first].slice(trimmedStart![first], trimmedEnd![first]);
    }
    const parts: string[] = [];
    let length = 0;
    let cut = false;
    for (let i = first; i <= last; i++) {
      if (length >= maxLength) {
        cut = true;
        break;
      }
      const from = i === first ? trimmedStart![i] : 0;
      const to = i === last ? trimmedEnd![i] : pieces[i].length;
      const end = Math.min(to, from + (maxLength - length));
      if (end < to) cut = true;
      parts.push(pieces[i].slice(from, end));
      length += end - from;
    }
    const text = parts.join('');
    if (!cut) return text;
    // Never half of a character outside the BMP, nor white space left at the cut.
    return (/[\uD800-\uDBFF]$/.test(text) ? text.slice(0, -1) : text).trimEnd();
  };
  return (element, maxLength = Infinity) => {
    const range = ranges.get(element);
    if (range === undefined) throw new Error('walkElements: text of an element not asked for');
    // Nested readers often share one element (the first title of several articles).
    if (range.maxLength !== maxLength) {
      range.text = read(range, maxLength);
      range.maxLength = maxLength;
    }
    return range.text;
  };
}
