// The tokenizer of the app's HTML parser (html_tree.ts builds the tree from its tokens).
//
// It reads markup the way a browser's tokenizer does for what pages hold: tags with quoted,
// unquoted and bare attributes, comments (abrupt ones too), doctypes, bogus comments, and the
// raw text of script, style, title, textarea and their kin, which the tree builder switches
// on as it inserts them. References are decoded by the `entities` tables, in text as in
// text and in attribute values as in attributes. Text runs go out whole, up to the next tag.

import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';

export type Attribute = { name: string; value: string };

export type Token =
  | { type: 'start'; name: string; attrs: Attribute[]; selfClosing: boolean }
  | { type: 'end'; name: string }
  | { type: 'text'; value: string }
  | { type: 'doctype'; name: string; quirks: boolean }
  | { type: 'comment' };

/** How the text after a start tag is read, until that element's end tag. */
export type RawKind = 'rcdata' | 'rawtext' | 'script' | 'plaintext';

export interface TokenSink {
  token(token: Token): void;
  /** Whether the current node is foreign, where <![CDATA[ opens text. */
  inForeignContent(): boolean;
}

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
// Names are lower-cased as ASCII only, as the tokenizer does.
const asciiLower = (text: string) => (/[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (s) => s.toLowerCase()) : text);
const withoutNul = (text: string) => (text.includes('\0') ? text.replace(/\0/g, '\uFFFD') : text);

// The names pages use most, tags and attributes. Each comes out of the tokenizer as one
// shared string, not a copy per tag: the readers compare every element's names, and equal
// strings that are one string compare at once.
const commonNames = new Map(
  (
    'a abbr address area article aside audio b base blockquote body br button canvas caption cite code col colgroup dd ' +
    'details dialog div dl dt em embed fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 head header hgroup hr html ' +
    'i iframe img input label legend li link main meta nav noscript ol option p picture pre q s script section select ' +
    'small source span strong style sub summary sup svg table tbody td template textarea tfoot th thead time title tr ' +
    'track u ul video ' +
    'class id src href poster alt type rel name content charset lang dir width height loading decoding srcset sizes media ' +
    'preload playsinline muted loop controls autoplay role tabindex target value action method for placeholder ' +
    'data-id data-src data-count aria-label aria-hidden'
  )
    .split(' ')
    .map((name) => [name, name]),
);
const shared = (name: string) => commonNames.get(name) ?? name;

function decodeText(text: string): string {
  return text.includes('&') ? decodeHTML(text) : text;
}

function decodeAttribute(text: string): string {
  return withoutNul(text.includes('&') ? decodeHTMLAttribute(text) : text);
}

const endTagPatterns = new Map<string, RegExp>();

/** Where the end tag `</name` of a raw text element begins at or after `from`, or -1. */
function findEndTag(text: string, name: string, from: number): number {
  let pattern = endTagPatterns.get(name);
  if (pattern === undefined) {
    pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
    endTagPatterns.set(name, pattern);
  }
  pattern.lastIndex = from;
  return pattern.exec(text)?.index ?? -1;
}

const scriptMarks = /<!--|-->|<\/?script[\t\n\f\r />]/gi;

/**
 * Where a script's text ends: at the first `</script` that an escaped `<!-- <script>` does
 * not hide, as the tokenizer's script states have it.
 */
function findScriptEnd(text: string, from: number): number {
  let escaped = false;
  let double = false;
  scriptMarks.lastIndex = from;
  for (let found = scriptMarks.exec(text); found !== null; found = scriptMarks.exec(text)) {
    const mark = found[0].toLowerCase();
    if (mark === '<!--') {
      if (!escaped) escaped = true;
      // Its dashes may end it at once ("<!-->").
      scriptMarks.lastIndex = found.index + 2;
    } else if (mark === '-->') {
      if (escaped) escaped = double = false;
    } else if (mark.startsWith('</')) {
      if (!double) return found.index;
      double = false;
    } else if (escaped) {
      double = true;
    }
  }
  return -1;
}

/** Reads one page into tokens for `sink`. */
export class Tokenizer {
  private pos = 0;
  private raw: { kind: RawKind; name: string } | undefined;

  constructor(
    private readonly text: string,
    private readonly sink: TokenSink,
  ) {}

  /** Called by the tree builder as it inserts a raw text element. */
  switchTo(kind: RawKind, name: string): void {
    this.raw = { kind, name };
  }

  run(): void {
    const { text } = this;
    while (this.pos < text.length) {
      if (this.raw !== undefined) this.readRaw(this.raw);
      else if (!this.readMarkup()) this.readText();
    }
  }

  private readRaw({ kind, name }: { kind: RawKind; name: string }): void {
    this.raw = undefined;
    const { text } = this;
    const end =
      kind === 'plaintext' ? -1 : kind === 'script' ? findScriptEnd(text, this.pos) : findEndTag(text, name, this.pos);
    const stop = end < 0 ? text.length : end;
    if (stop > this.pos) {
      const content = withoutNul(text.slice(this.pos, stop));
      this.sink.token({ type: 'text', value: kind === 'rcdata' ? decodeText(content) : content });
    }
    this.pos = stop;
  }

  /** Text up to the next '<' that opens markup. */
  private readText(): void {
    const { text } = this;
    const start = this.pos;
    let at = text.indexOf('<', start + 1);
    while (at >= 0 && !this.opensMarkup(at)) at = text.indexOf('<', at + 1);
    const stop = at < 0 ? text.length : at;
    this.pos = stop;
    this.sink.token({ type: 'text', value: decodeText(text.slice(start, stop)) });
  }

  private opensMarkup(at: number): boolean {
    const next = this.text[at + 1] ?? '';
    return isLetter(next) || next === '!' || next === '/' || next === '?';
  }

  /** A tag, comment or doctype at the position, if one starts there. */
  private readMarkup(): boolean {
    const { text, pos } = this;
    if (text[pos] !== '<') return false;
    const next = text[pos + 1] ?? '';
    if (isLetter(next)) return this.readTag(pos + 1, false);
    if (next === '/') return this.readEndTagOpen();
    if (next === '!') {
      this.readDeclaration();
      return true;
    }
    if (next === '?') {
      this.skipBogusComment(pos + 1);
      return true;
    }
    return false;
  }

  private readEndTagOpen(): boolean {
    const { text, pos } = this;
    const after = text[pos + 2] ?? '';
    if (isLetter(after)) return this.readTag(pos + 2, true);
    if (after === '>') {
      this.pos = pos + 3;
      return true;
    }
    // "</" at the end is text; "</" and anything else opens a bogus comment.
    if (after === '') return false;
    this.skipBogusComment(pos + 2);
    return true;
  }

  private skipBogusComment(from: number): void {
    const end = this.text.indexOf('>', from);
    this.pos = end < 0 ? this.text.length : end + 1;
    this.sink.token({ type: 'comment' });
  }

  private readDeclaration(): void {
    const { text, pos } = this;
    if (text.startsWith('<!--', pos)) {
      this.readComment(pos + 4);
    } else if (/^<!doctype/i.test(text.slice(pos, pos + 9))) {
      this.readDoctype(pos + 9);
    } else if (text.startsWith('<![CDATA[', pos) && this.sink.inForeignContent()) {
      const end = text.indexOf(']]>', pos + 9);
      const stop = end < 0 ? text.length : end;
      if (stop > pos + 9) this.sink.token({ type: 'text', value: text.slice(pos + 9, stop) });
      this.pos = end < 0 ? text.length : end + 3;
    } else {
      this.skipBogusComment(pos + 2);
    }
  }

  private readComment(from: number): void {
    const { text } = this;
    // "<!-->" and "<!--->" end at once.
    if (text[from] === '>') this.pos = from + 1;
    else if (text.startsWith('->', from)) this.pos = from + 2;
    else {
      const end = text.indexOf('--', from);
      this.pos = end < 0 ? text.length : this.commentEnd(end);
    }
    this.sink.token({ type: 'comment' });
  }

  /** Past the "-->" or "--!>" that closes a comment, from the first "--" in it. */
  private commentEnd(dashes: number): number {
    const { text } = this;
    for (let at = dashes; at >= 0; at = text.indexOf('--', at + 1)) {
      let after = at + 2;
      while (text[after] === '-') after++;
      if (text[after] === '>') return after + 1;
      if (text.startsWith('!>', after)) return after + 2;
      at = after - 2;
    }
    return text.length;
  }

  private readDoctype(from: number): void {
    const { text } = this;
    const end = text.indexOf('>', from);
    const body = text.slice(from, end < 0 ? text.length : end);
    this.pos = end < 0 ? text.length : end + 1;
    const words = body.trim().split(/[\t\n\f\r ]+/);
    const name = asciiLower(words[0] ?? '');
    // A page that names html and no public or system id is read in standards mode.
    this.sink.token({ type: 'doctype', name, quirks: end < 0 || name !== 'html' || quirkyIds(body) });
  }

  /** A start or end tag whose name begins at `from`; false when the page ends inside it. */
  private readTag(from: number, end: boolean): boolean {
    const { text } = this;
    let at = from;
    while (at < text.length && !isSpace(text[at]) && text[at] !== '/' && text[at] !== '>') at++;
    const name = shared(withoutNul(asciiLower(text.slice(from, at))));
    const read = this.readAttributes(at);
    if (read === undefined) {
      // The page ends inside the tag: nothing is made of it.
      this.pos = text.length;
      return true;
    }
    this.pos = read.end;
    this.sink.token(end ? { type: 'end', name } : { type: 'start', name, attrs: read.attrs, selfClosing: read.selfClosing });
    return true;
  }

  private readAttributes(from: number): { attrs: Attribute[]; selfClosing: boolean; end: number } | undefined {
    const { text } = this;
    const attrs: Attribute[] = [];
    const seen = new Set<string>();
    let at = from;
    while (at < text.length) {
      const c = text[at];
      if (c === '>') return { attrs, selfClosing: false, end: at + 1 };
      if (c === '/' && text[at + 1] === '>') return { attrs, selfClosing: true, end: at + 2 };
      if (isSpace(c) || c === '/') {
        at++;
        continue;
      }
      const attribute = this.readAttribute(at);
      if (attribute === undefined) return undefined;
      // A repeated attribute is dropped, the first one stays.
      if (!seen.has(attribute.name)) {
        seen.add(attribute.name);
        attrs.push({ name: attribute.name, value: attribute.value });
      }
      at = attribute.end;
    }
    return undefined;
  }

  private readAttribute(from: number): { name: string; value: string; end: number } | undefined {
    const { text } = this;
    // The first character may be "=", which then starts the name.
    let at = from + 1;
    while (at < text.length && !isSpace(text[at]) && text[at] !== '/' && text[at] !== '>' && text[at] !== '=') at++;
    const name = shared(withoutNul(asciiLower(text.slice(from, at))));
    let cursor = at;
    while (cursor < text.length && isSpace(text[cursor])) cursor++;
    if (text[cursor] !== '=') return { name, value: '', end: at };
    cursor++;
    while (cursor < text.length && isSpace(text[cursor])) cursor++;
    const quote = text[cursor];
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, cursor + 1);
      if (close < 0) return undefined;
      return { name, value: decodeAttribute(text.slice(cursor + 1, close)), end: close + 1 };
    }
    let stop = cursor;
    while (stop < text.length && !isSpace(text[stop]) && text[stop] !== '>') stop++;
    return { name, value: decodeAttribute(text.slice(cursor, stop)), end: stop };
  }
}

// Doctypes whose public id puts a page in quirks mode (the common ones of that list).
function quirkyIds(body: string): boolean {
  if (!/\b(public|system)\b/i.test(body)) return false;
  return /"-\/\/(w3c\/\/dtd html (3|4\.0|4\.01 (transitional|frameset)\/\/)|ietf\/\/dtd html|netscape|microsoft)/i.test(body);
}
