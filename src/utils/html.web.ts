// The web build's HTML parser: the browser's own, behind the interface of html.ts
// (html.ts's own parser stays for Android and Node, and never reaches the web bundle).
//
// A page is parsed into a <template>: its contents are inert, so nothing loads, no script
// runs and no media element is set up. DOMParser would build a live document with working
// <video> elements, several times slower on pages full of them.
//
// Each parse takes a template of a document of its own. Chromium still makes an
// IntersectionObserver of its own for every <video> and <audio> a template holds, kept by
// the template contents' document for as long as that document lives: with the page's own
// document, for as long as the page, so every clip page read added observers for good.

import { pieceRange, textReader, type PieceRange } from './html_text';

export type HtmlNode = Node;
export type HtmlElement = Element;
export type HtmlDocument = DocumentFragment;

/** Parses a whole page. Never throws: any text gives a document. */
export function parseHtml(text: string): HtmlDocument {
  const template = document.implementation.createHTMLDocument('').createElement('template');
  // A template takes its mode from the first tag in it (a leading <td> would make a cell),
  // where a document parses a page as its body: a leading <html>, which a template otherwise
  // ignores, makes it do the same.
  template.innerHTML = '<html>' + withoutStrayEndTags(text);
  return template.content;
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

/**
 * The page less the end tags that a document drops before its body begins, which a body
 * would act on (a stray </p> there would make a paragraph).
 */
function withoutStrayEndTags(text: string): string {
  const kept: string[] = [];
  let from = 0;
  bodyStart(text, (start, end) => {
    kept.push(text.slice(from, start));
    from = end;
  });
  if (from === 0) return text;
  kept.push(text.slice(from));
  return kept.join('');
}

/** Start tags a document takes before its body (html, head, and what a head may hold). */
const headTags = new Set(['html', 'head', 'title', 'style', 'script', 'meta', 'link', 'base']);

/**
 * Where a document's body begins: the first text or start tag of the body, or an end tag
 * that opens it (</body>, </html>, and </br>, which makes a <br>). Before it a document
 * keeps the head's elements and drops white space, comments, doctypes and other end tags.
 */
function bodyStart(text: string, dropped: (from: number, to: number) => void): number {
  let i = 0;
  while (i < text.length) {
    if (isSpace(text[i])) {
      i++;
      continue;
    }
    if (text[i] !== '<') return i;
    const next = text[i + 1] ?? '';
    if (isLetter(next)) {
      const name = /^[a-zA-Z][^\s/>]*/.exec(text.slice(i + 1, i + 12))![0].toLowerCase();
      if (!headTags.has(name)) return i;
      const tagStart = i;
      i = endOfTag(text, i + 1);
      // The text of a head element runs to its end tag, whatever it looks like.
      if (name === 'title' || name === 'style' || name === 'script') {
        const close = new RegExp(`</${name}[\\s/>]`, 'gi');
        close.lastIndex = i;
        const end = close.exec(text);
        if (end === null) return tagStart;
        i = endOfTag(text, end.index + 2);
      }
      continue;
    }
    if (text.startsWith('<!--', i)) {
      // "<!-->" and "<!--->" close at once.
      const abrupt = text.startsWith('>', i + 4) ? i + 5 : text.startsWith('->', i + 4) ? i + 6 : -1;
      const end = text.indexOf('-->', i + 4);
      const bang = text.indexOf('--!>', i + 4);
      if (abrupt > 0) i = abrupt;
      else if (end < 0 && bang < 0) return text.length;
      else i = end < 0 || (bang >= 0 && bang < end) ? bang + 4 : end + 3;
      continue;
    }
    if (next === '/' && /^<\/(br|body|html)[\s/>]/i.test(text.slice(i, i + 7))) return i;
    if (next === '/' && isLetter(text[i + 2] ?? '')) {
      const end = endOfTag(text, i + 2);
      dropped(i, end);
      i = end;
      continue;
    }
    if (next === '/' && text[i + 2] === '>') {
      i += 3;
      continue;
    }
    if (next === '!' || next === '?' || next === '/') {
      // A doctype or a bogus comment: up to the next ">".
      const end = text.indexOf('>', i + 2);
      if (end < 0) return text.length;
      i = end + 1;
      continue;
    }
    return i;
  }
  return text.length;
}

/** Just past the ">" that closes a tag whose name starts at `from`; quoted values may hold ">". */
function endOfTag(text: string, from: number): number {
  let i = from;
  while (i < text.length && !isSpace(text[i]) && text[i] !== '/' && text[i] !== '>') i++;
  while (i < text.length) {
    const c = text[i];
    if (c === '>') return i + 1;
    if (c === '=') {
      i++;
      while (i < text.length && isSpace(text[i])) i++;
      const quote = text[i];
      if (quote === '"' || quote === "'") {
        const close = text.indexOf(quote, i + 1);
        if (close < 0) return text.length;
        i = close + 1;
        continue;
      }
    }
    i++;
  }
  return text.length;
}

function isParent(node: HtmlNode): node is HtmlNode & ParentNode {
  return 'querySelectorAll' in node;
}

/**
 * Every descendant of `root` (not `root` itself) that matches `selector`, in document order.
 * The contents of a <template> are not searched; `:scope` is not supported.
 */
export function selectAll(selector: string, root: HtmlNode): HtmlElement[] {
  return isParent(root) ? Array.from(root.querySelectorAll(selector)) : [];
}

/** The first descendant of `root` in document order that matches `selector`. */
export function selectOne(selector: string, root: HtmlNode): HtmlElement | undefined {
  return (isParent(root) ? root.querySelector(selector) : null) ?? undefined;
}

/** Whether `element` itself matches `selector`, by the same rules as selectAll. */
export function matches(selector: string, element: HtmlElement): boolean {
  return element.matches(selector);
}

/**
 * The trimmed text (as `trimmedText`) of an element the walk was asked to read; with
 * `maxLength`, cut to at most that many UTF-16 code units (and trimmed again at the cut).
 */
export type TextOf = (element: HtmlElement, maxLength?: number) => string;

const textNode = 3;
const cdataNode = 4;

function isTemplate(node: Node): node is HTMLTemplateElement {
  return node.nodeName === 'TEMPLATE' && 'content' in node;
}

/**
 * The children a walk goes through: a template's are its contents (the DOM keeps them apart
 * from its child list), read only for the text of an element around it.
 */
function firstChildOf(node: Node): Node | null {
  return isTemplate(node) ? node.content.firstChild : node.firstChild;
}

/**
 * Visits every element under `root` once, in document order: `enter` before its descendants
 * (true when it will want the element's text), `leave` after them. Nothing inside a
 * <template> is entered, though its text counts for an element around it. Texts cost their
 * own length: the text pieces beneath wanted elements are kept once.
 */
export function walkElements(
  root: HtmlNode,
  enter: (element: HtmlElement) => boolean,
  leave: (element: HtmlElement) => void,
): TextOf {
  const pieces: string[] = [];
  const ranges = new Map<HtmlElement, PieceRange>();
  let openWanted = 0;
  // Open nodes, innermost last: whether each was entered, and how deep in templates it lies.
  const open: { node: Node; entered: boolean; inert: boolean }[] = [];

  const close = (frame: { node: Node; entered: boolean }) => {
    if (!frame.entered) return;
    const element = frame.node as HtmlElement;
    const range = ranges.get(element);
    if (range !== undefined && range.end < 0) {
      range.end = pieces.length;
      openWanted--;
    }
    leave(element);
  };

  let node: Node | null = firstChildOf(root);
  let inert = false;
  while (node !== null) {
    let descend = false;
    if (node.nodeType === textNode || node.nodeType === cdataNode) {
      if (openWanted > 0) pieces.push((node as CharacterData).data);
    } else if (node.nodeType === 1 /* element */) {
      const element = node as HtmlElement;
      const entered = !inert;
      if (entered && enter(element)) {
        ranges.set(element, pieceRange(pieces.length));
        openWanted++;
      }
      const intoTemplate: boolean = inert || isTemplate(element);
      const child = firstChildOf(node);
      if (child !== null && (!intoTemplate || openWanted > 0)) {
        open.push({ node, entered, inert });
        inert = intoTemplate;
        node = child;
        descend = true;
      } else if (entered) {
        close({ node, entered });
      }
    }
    if (descend) continue;
    // Next in document order: the next sibling, or that of the nearest open ancestor.
    let next: Node | null = node.nextSibling;
    while (next === null && open.length > 0) {
      const frame = open.pop()!;
      inert = frame.inert;
      close(frame);
      next = frame.node.nextSibling;
    }
    node = next;
  }
  return textReader(pieces, ranges);
}

/** The attribute's value: `undefined` when the element has no such attribute, '' when it is empty. */
export function attr(element: HtmlElement, name: string): string | undefined {
  return element.getAttribute(name) ?? undefined;
}

/** All text beneath the node, entities decoded, tags and comments dropped, nothing trimmed. */
export function textContent(node: HtmlNode): string {
  // The DOM's own textContent skips template contents; html.ts counts them.
  let text = '';
  const walk = (from: Node) => {
    const stack: Node[] = [];
    let current: Node | null = firstChildOf(from);
    while (current !== null || stack.length > 0) {
      if (current === null) {
        current = stack.pop()!.nextSibling;
        continue;
      }
      if (current.nodeType === textNode || current.nodeType === cdataNode) text += (current as CharacterData).data;
      const child = current.nodeType === 1 ? firstChildOf(current) : null;
      if (child !== null) {
        stack.push(current);
        current = child;
      } else current = current.nextSibling;
    }
  };
  if (node.nodeType === textNode || node.nodeType === cdataNode) return (node as CharacterData).data;
  walk(node);
  return text;
}

/** `textContent` without leading and trailing white space; white space inside is kept. */
export function trimmedText(node: HtmlNode): string {
  return textContent(node).trim();
}
