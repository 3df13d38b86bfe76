// The text pieces a walk over a page keeps, and the trimmed text of a range of them: shared
// by both HTML parsers (html.ts, html.web.ts).

/** The pieces [start, end) of the texts a walk kept, beneath one element. */
export type PieceRange = { start: number; end: number };

// Trimming looks only at the first and last pieces that are not all white space, so a text
// costs its own length, not that of the blank pieces around it.
export function textReader<E>(
  pieces: readonly string[],
  ranges: ReadonlyMap<E, PieceRange>,
): (element: E) => string {
  let nextFilled: Int32Array | undefined;
  let previousFilled: Int32Array | undefined;
  const index = () => {
    const count = pieces.length;
    nextFilled = new Int32Array(count + 1);
    previousFilled = new Int32Array(count + 1);
    nextFilled[count] = count;
    for (let i = count - 1; i >= 0; i--) nextFilled[i] = pieces[i].trim() === '' ? nextFilled[i + 1] : i;
    let previous = -1;
    for (let i = 0; i < count; i++) {
      if (pieces[i].trim() !== '') previous = i;
      previousFilled[i + 1] = previous;
    }
  };
  const read = (range: PieceRange): string => {
    if (nextFilled === undefined) index();
    const first = nextFilled![range.start];
    if (first >= range.end) return '';
    const last = previousFilled![range.end];
    if (first === last) return pieces[first].trim();
    return pieces[first].trimStart() + pieces.slice(first + 1, last).join('') + pieces[last].trimEnd();
  };
  // Nested readers often share one element (the first title of several articles).
  const texts = new Map<E, string>();
  return (element) => {
    let text = texts.get(element);
    if (text === undefined) {
      const range = ranges.get(element);
      if (range === undefined) throw new Error('walkElements: text of an element not asked for');
      text = read(range);
      texts.set(element, text);
    }
    return text;
  };
}
