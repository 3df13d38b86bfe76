// The app's one HTML parser on Android and in Node, for the website's clip and quote pages
// (the web build uses the browser's own, html.web.ts).
//
// html_tree.ts builds the tree by a browser's rules for what pages hold, so broken markup
// ends up where a browser would put it. The readers ask only for simple selectors (a tag,
// classes, an id, and lists of them), matched here on that tree: a general selector engine
// would weigh on the phone's bundle for nothing. All of it is plain JavaScript and runs on
// Hermes and the web alike.
import { parseDocument, type HtmlDocument, type HtmlElement, type HtmlNode, type HtmlText } from './html_tree';
import { isWhiteSpace, pieceRange, textReader, type PieceRange } from './html_text';

export type { HtmlDocument, HtmlElement, HtmlNode };

type Matcher = (element: HtmlElement) => boolean;

/** Parses a whole page. Never throws: any text gives a document. */
export function parseHtml(text: string): HtmlDocument {
  return parseDocument(text);
}

/** One compound selector: a tag (or any), and the classes and ids it must all have. */
type Compound = { tag: string | undefined; classes: string[]; ids: string[] };

// A name as the readers write them; escapes and other characters are not taken.
const compoundPattern = /^(\*|[A-Za-z][\w-]*)?((?:[.#]-?[A-Za-z_\u00A0-\uFFFF][\w\u00A0-\uFFFF-]*)*)$/;
const partPattern = /[.#][^.#]+/g;

function compile(selector: string): Matcher {
  const compounds = selector.split(',').map((text): Compound => {
    const part = text.trim();
    const found = compoundPattern.exec(part);
    if (part === '' || found === null) throw new SyntaxError(`html: unsupported selector ${JSON.stringify(selector)}`);
    const compound: Compound = {
      tag: found[1] === undefined || found[1] === '*' ? undefined : found[1].toLowerCase(),
      classes: [],
      ids: [],
    };
    for (const [name] of found[2].matchAll(partPattern)) {
      (name[0] === '.' ? compound.classes : compound.ids).push(name.slice(1));
    }
    return compound;
  });
  // A lone tag is most of what the readers ask, element after element; the lone tags of a
  // list are looked up at once.
  const tags = new Set<string>();
  const others: Compound[] = [];
  for (const compound of compounds) {
    if (compound.tag !== undefined && compound.classes.length === 0 && compound.ids.length === 0) tags.add(compound.tag);
    else others.push(compound);
  }
  if (others.length === 0 && tags.size === 1) {
    const [tag] = tags;
    return (element) => element.tagName === tag;
  }
  if (others.length === 0) return (element) => tags.has(element.tagName);
  // One class each, of any tag: the class attribute is read once and searched for each.
  if (tags.size === 0 && others.every(({ tag, classes, ids }) => tag === undefined && classes.length === 1 && ids.length === 0)) {
    const names = others.map(({ classes }) => classes[0]);
    return (element) => {
      const value = attr(element, 'class');
      if (value === undefined) return false;
      for (let i = 0; i < names.length; i++) if (hasWord(value, names[i])) return true;
      return false;
    };
  }
  if (tags.size === 0) return (element) => matchesAny(others, element);
  return (element) => tags.has(element.tagName) || matchesAny(others, element);
}

// As a document in no-quirks mode: the tag name without case, classes and ids with it;
// classes are the class attribute's words, read once for all the compounds of a list.
function matchesAny(compounds: readonly Compound[], element: HtmlElement): boolean {
  let classValue: string | undefined | null = null;
  for (let i = 0; i < compounds.length; i++) {
    const { tag, classes, ids } = compounds[i];
    if (tag !== undefined && element.tagName !== tag) continue;
    if (ids.length > 0 && !hasIds(element, ids)) continue;
    if (classes.length === 0) return true;
    if (classValue === null) classValue = attr(element, 'class');
    if (classValue !== undefined && hasClasses(classValue, classes)) return true;
  }
  return false;
}

function hasIds(element: HtmlElement, ids: readonly string[]): boolean {
  const id = attr(element, 'id');
  for (let i = 0; i < ids.length; i++) if (id !== ids[i]) return false;
  return true;
}

function hasClasses(value: string, classes: readonly string[]): boolean {
  for (let i = 0; i < classes.length; i++) if (!hasWord(value, classes[i])) return false;
  return true;
}

/** Whether `word` is one of the words of `value` split at white space (as /\s+/ splits). */
function hasWord(value: string, word: string): boolean {
  // Found where it is not a whole word, or not at all (most elements miss at once).
  for (let at = value.indexOf(word); at >= 0; at = value.indexOf(word, at + 1)) {
    const end = at + word.length;
    if ((at === 0 || isWhiteSpace(value.charCodeAt(at - 1))) && (end === value.length || isWhiteSpace(value.charCodeAt(end)))) {
      return !hasWhiteSpace(word);
    }
  }
  return false;
}

function hasWhiteSpace(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isWhiteSpace(text.charCodeAt(i))) return true;
  return false;
}

// Pages are read with the same handful of selectors over and over.
const matchers = new Map<string, Matcher>();

function matcherFor(selector: string): Matcher {
  let matcher = matchers.get(selector);
  if (matcher === undefined) {
    matcher = compile(selector);
    matchers.set(selector, matcher);
  }
  return matcher;
}

const isElement = (node: HtmlNode): node is HtmlElement => node.kind === 'element';
const isText = (node: HtmlNode): node is HtmlText => node.kind === 'text';
// A template's children are its contents, kept shut from searches (an SVG <template> too,
// which a browser would search).
const isTemplate = (element: HtmlElement) => element.tagName === 'template';

function childrenOf(node: HtmlNode): readonly HtmlNode[] {
  return isText(node) ? [] : node.childNodes;
}

// An explicit stack, pushed and popped at its end, so that time stays linear and the call
// stack flat however deeply a page nests. Like a browser's querySelectorAll, the inert
// contents of <template> are not searched.
function walk(selector: string, root: HtmlNode, firstOnly: boolean): HtmlElement[] {
  const matches = matcherFor(selector);
  const found: HtmlElement[] = [];
  // A template's contents stay shut even when the search starts at the template.
  const lists: (readonly HtmlNode[])[] = [isElement(root) && isTemplate(root) && root.namespace === 'html' ? [] : childrenOf(root)];
  const positions: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top];
    const position = positions[top];
    if (position >= list.length) {
      lists.pop();
      positions.pop();
      continue;
    }
    positions[top] = position + 1;
    const node = list[position];
    if (!isElement(node)) continue;
    if (matches(node)) {
      found.push(node);
      if (firstOnly) break;
    }
    if (!isTemplate(node) && node.childNodes.length > 0) {
      lists.push(node.childNodes);
      positions.push(0);
    }
  }
  return found;
}

/**
 * Every descendant of `root` (not `root` itself) that matches `selector`, in document order.
 * As with querySelectorAll, the selector is matched against the whole document; `:scope` is
 * not supported.
 */
export function selectAll(selector: string, root: HtmlNode): HtmlElement[] {
  return walk(selector, root, false);
}

/** The first descendant of `root` in document order that matches `selector`. */
export function selectOne(selector: string, root: HtmlNode): HtmlElement | undefined {
  return walk(selector, root, true)[0];
}

/** Whether `element` itself matches `selector`, by the same rules as selectAll. */
export function matches(selector: string, element: HtmlElement): boolean {
  return matcherFor(selector)(element);
}

/**
 * The trimmed text (as `trimmedText`) of an element the walk was asked to read; with
 * `maxLength`, cut to at most that many UTF-16 code units (and trimmed again at the cut).
 */
export type TextOf = (element: HtmlElement, maxLength?: number) => string;

/**
 * Visits every element under `root` once, in document order, so that a reader can pick what
 * it needs in one pass however deeply the page nests. `enter` sees each element before its
 * descendants and returns true when it will want the element's text; `leave` sees it after
 * them. As with selectAll, nothing inside a <template> is entered, though its text still
 * counts for an element around it, as in `textContent`.
 *
 * The returned TextOf gives those texts in time proportional to their length: the walk keeps
 * the text pieces beneath wanted elements once, rather than each nested element collecting
 * its whole subtree again.
 */
export function walkElements(
  root: HtmlNode,
  enter: (element: HtmlElement) => boolean,
  leave: (element: HtmlElement) => void,
): TextOf {
  const pieces: string[] = [];
  const ranges = new Map<HtmlElement, PieceRange>();
  // The wanted elements still open, innermost last, and their ranges: the first `open` of
  // each list (kept at their longest, not emptied and grown again element after element).
  const wanted: HtmlElement[] = [];
  const wantedRanges: PieceRange[] = [];
  let open = 0;
  const finish = (element: HtmlElement) => {
    if (open > 0 && wanted[open - 1] === element) wantedRanges[--open].end = pieces.length;
    leave(element);
  };

  const lists: (readonly HtmlNode[])[] = [childrenOf(root)];
  const positions: number[] = [0];
  // The entered element whose children each list is (to be left after them), and whether
  // the list lies inside a template.
  const owners: (HtmlElement | undefined)[] = [undefined];
  const inert: boolean[] = [false];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const list = lists[top];
    const position = positions[top];
    if (position >= list.length) {
      lists.pop();
      positions.pop();
      inert.pop();
      const owner = owners.pop();
      if (owner !== undefined) finish(owner);
      continue;
    }
    positions[top] = position + 1;
    const node = list[position];
    if (isText(node)) {
      if (open > 0) pieces.push(node.value);
      continue;
    }
    if (!isElement(node)) continue;
    const entered = !inert[top] ? node : undefined;
    if (entered !== undefined && enter(entered)) {
      const range = pieceRange(pieces.length);
      ranges.set(entered, range);
      wanted[open] = entered;
      wantedRanges[open++] = range;
    }
    // Template contents are searched by nobody and read only for an element around them.
    const intoTemplate = inert[top] || isTemplate(node);
    const children = childrenOf(node);
    if (children.length > 0 && (!intoTemplate || open > 0)) {
      lists.push(children);
      positions.push(0);
      owners.push(entered);
      inert.push(intoTemplate);
    } else if (entered !== undefined) {
      finish(entered);
    }
  }
  return textReader(pieces, ranges);
}

/** The attribute's value: `undefined` when the element has no such attribute, '' when it is empty. */
export function attr(element: HtmlElement, name: string): string | undefined {
  // By its name as written, lower-cased: `xlink:href` does not answer for `href`.
  const { attrs } = element;
  for (let i = 0; i < attrs.length; i++) if (attrs[i].name === name) return attrs[i].value;
  return undefined;
}

/** All text beneath the node, entities decoded, tags and comments dropped, nothing trimmed. */
export function textContent(node: HtmlNode): string {
  if (isText(node)) return node.value;
  const pieces: string[] = [];
  const lists: (readonly HtmlNode[])[] = [childrenOf(node)];
  const positions: number[] = [0];
  while (lists.length > 0) {
    const top = lists.length - 1;
    const position = positions[top];
    if (position >= lists[top].length) {
      lists.pop();
      positions.pop();
      continue;
    }
    positions[top] = position + 1;
    const child = lists[top][position];
    if (isText(child)) pieces.push(child.value);
    else if (isElement(child)) {
      lists.push(childrenOf(child));
      positions.push(0);
    }
  }
  return pieces.join('');
}

/** `textContent` without leading and trailing white space; white space inside is kept. */
export function trimmedText(node: HtmlNode): string {
  return textContent(node).trim();
}
