// The app's one HTML parser, for the website's clip and quote pages.
//
// parse5 builds the tree exactly as a browser would (WHATWG tree construction), so broken
// real-world markup ends up where a browser would put it; css-select matches selectors on
// that tree. All of it is plain JavaScript and runs on Hermes and the web alike.
import { compile } from 'css-select';
import { textContent as domTextContent, getAttributeValue } from 'domutils';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';

import { textReader, type PieceRange } from './html_text';

export type HtmlNode = Htmlparser2TreeAdapterMap['node'];
export type HtmlElement = Htmlparser2TreeAdapterMap['element'];
export type HtmlDocument = Htmlparser2TreeAdapterMap['document'];

type Matcher = (element: HtmlElement) => boolean;

/** Parses a whole page. Never throws: any text gives a document. */
export function parseHtml(text: string): HtmlDocument {
  return parse(text, { treeAdapter: adapter });
}

// Pages are read with the same handful of selectors over and over.
const matchers = new Map<string, Matcher>();

function matcherFor(selector: string): Matcher {
  let matcher = matchers.get(selector);
  if (matcher === undefined) {
    matcher = compile<HtmlNode, HtmlElement>(selector) as Matcher;
    matchers.set(selector, matcher);
  }
  return matcher;
}

function childrenOf(node: HtmlNode): readonly HtmlNode[] {
  return 'children' in node ? node.children : [];
}

// An explicit stack, pushed and popped at its end, so that time stays linear and the call
// stack flat however deeply a page nests. Like a browser's querySelectorAll, the inert
// contents of <template> are not searched.
function walk(selector: string, root: HtmlNode, firstOnly: boolean): HtmlElement[] {
  const matches = matcherFor(selector);
  const found: HtmlElement[] = [];
  const lists: (readonly HtmlNode[])[] = [childrenOf(root)];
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
    if (!adapter.isElementNode(node)) continue;
    if (matches(node)) {
      found.push(node);
      if (firstOnly) break;
    }
    if (node.name !== 'template' && node.children.length > 0) {
      lists.push(node.children);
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
  let openWanted = 0;
  const finish = (element: HtmlElement) => {
    const range = ranges.get(element);
    if (range !== undefined) {
      range.end = pieces.length;
      openWanted--;
    }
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
    if (adapter.isTextNode(node)) {
      if (openWanted > 0) pieces.push(node.data);
      continue;
    }
    if (!('children' in node)) continue;
    const entered = adapter.isElementNode(node) && !inert[top] ? node : undefined;
    if (entered !== undefined && enter(entered)) {
      ranges.set(entered, { start: pieces.length, end: -1 });
      openWanted++;
    }
    // Template contents are searched by nobody and read only for an element around them.
    const intoTemplate = inert[top] || entered?.name === 'template';
    if (node.children.length > 0 && (!intoTemplate || openWanted > 0)) {
      lists.push(node.children);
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
  return getAttributeValue(element, name);
}

/** All text beneath the node, entities decoded, tags and comments dropped, nothing trimmed. */
export function textContent(node: HtmlNode): string {
  return domTextContent(node);
}

/** `textContent` without leading and trailing white space; white space inside is kept. */
export function trimmedText(node: HtmlNode): string {
  return domTextContent(node).trim();
}
