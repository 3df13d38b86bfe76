// The tree the app's HTML parser builds (html.ts reads it), by the browser's tree
// construction rules for what pages hold: the implied html, head and body, unclosed p, li,
// dd, dt and headings, stray end tags, tables and their cells (with foster parenting),
// templates, misnested formatting elements (the adoption agency), and SVG and MathML with
// the HTML tags that end them. Frames and the select box's own mode are left out: the site
// sends neither. Comments and doctypes make no nodes.
//
// Every step costs constant time however deep a page nests: whether an element is in
// scope is read from the positions of the open elements by name, not by walking the stack.

import { Tokenizer, type Attribute, type RawKind, type Token } from './html_tokens';

export type Namespace = 'html' | 'svg' | 'math';

export type HtmlText = { readonly kind: 'text'; readonly value: string };

/**
 * An element and its parent point at each other, so a move has to change both the parent's
 * childNodes and this parentNode. Text nodes carry no parent link, which is why code that moves
 * children updates elements alone.
 */
export type HtmlElement = {
  readonly kind: 'element';
  readonly tagName: string;
  readonly namespace: Namespace;
  readonly attrs: Attribute[];
  readonly childNodes: HtmlChild[];
  parentNode: HtmlParent | undefined;
};

export type HtmlDocument = { readonly kind: 'document'; readonly childNodes: HtmlChild[] };

export type HtmlChild = HtmlElement | HtmlText;
export type HtmlParent = HtmlElement | HtmlDocument;
export type HtmlNode = HtmlChild | HtmlDocument;

type StartToken = Extract<Token, { type: 'start' }>;
type EndToken = Extract<Token, { type: 'end' }>;
type TreeToken = Token | { type: 'eof' };

/**
 * Splits on single spaces, so in the lists joined from several strings each piece but the last has
 * to end in a space. Without it the last name of one piece and the first of the next would fuse
 * into one.
 */
const names = (text: string) => new Set(text.split(' '));

/**
 * These stop a stray end tag from closing something below them (anyOtherEndTag), and the first one
 * opened inside a formatting element is the block the adoption agency works on.
 */
const specialHtml = names(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd ' +
    'details dialog dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head ' +
    'header hgroup hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes ' +
    'noscript object ol p param plaintext pre script search section select source style summary table tbody td ' +
    'template textarea tfoot th thead title tr track ul wbr xmp',
);
/**
 * Written the way keyOf spells a foreign element. foreignObject has its capital letter because
 * insertForeign restores the SVG spelling before the element is made.
 */
const specialForeign = names('math:mi math:mo math:mn math:ms math:mtext math:annotation-xml svg:foreignObject svg:desc svg:title');
const mathTextPoints = names('math:mi math:mo math:mn math:ms math:mtext');
/**
 * Barriers of the default scope: an element opened below one of these on the stack is out of reach
 * for an end tag that comes after it.
 */
const scopeHtml = names('applet caption html table td th marquee object template');
const impliedEnd = names('dd dt li optgroup option p rb rp rt rtc');
/**
 * Used when a template ends, where open table parts may be closed silently too; the shorter list
 * above serves the other end tags.
 */
const impliedEndThorough = names('dd dt li optgroup option p rb rp rt rtc caption colgroup tbody td tfoot th thead tr');
const formatting = names('a b big code em font i nobr s small strike strong tt u');
const blockStarts = names(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer header hgroup ' +
    'main menu nav ol p search section summary ul',
);
const blockEnds = names(
  'address article aside blockquote button center details dialog dir div dl fieldset figcaption figure footer header ' +
    'hgroup listing main menu nav ol pre search section summary ul',
);
const headings = names('h1 h2 h3 h4 h5 h6');
const headStarts = names('base basefont bgsound link meta noframes script style template title');
const voids = names('area br embed img keygen wbr input');
/**
 * bodyStart drops these start tags without making a node, since they mean something only inside a
 * table or before the body.
 */
const ignoredInBody = names('caption col colgroup frame head tbody td tfoot th thead tr frameset');
const tableSections = names('tbody tfoot thead');
const tableParts = names('caption col colgroup tbody td tfoot th thead tr');
/**
 * While foster parenting is on, a node bound for one of these goes in front of the table instead
 * of into it.
 */
const tableContext = names('table tbody tfoot thead tr');
const foreignBreakout = names(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta ' +
    'nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
/**
 * Maps the lower-case name to the mixed-case SVG one, as foreignobject to foreignObject. A name
 * not listed keeps the spelling of its token.
 */
const svgNames = new Map(
  (
    'altGlyph altGlyphDef altGlyphItem animateColor animateMotion animateTransform clipPath feBlend feColorMatrix ' +
    'feComponentTransfer feComposite feConvolveMatrix feDiffuseLighting feDisplacementMap feDistantLight feDropShadow ' +
    'feFlood feFuncA feFuncB feFuncG feFuncR feGaussianBlur feImage feMerge feMergeNode feMorphology feOffset ' +
    'fePointLight feSpecularLighting feSpotLight feTile feTurbulence foreignObject glyphRef linearGradient ' +
    'radialGradient textPath'
  )
    .split(' ')
    .map((name) => [name.toLowerCase(), name]),
);
const svgAttributes = new Map(
  (
    'attributeName attributeType baseFrequency baseProfile calcMode clipPathUnits diffuseConstant edgeMode filterUnits ' +
    'glyphRef gradientTransform gradientUnits kernelMatrix kernelUnitLength keyPoints keySplines keyTimes lengthAdjust ' +
    'limitingConeAngle markerHeight markerUnits markerWidth maskContentUnits maskUnits numOctaves pathLength ' +
    'patternContentUnits patternTransform patternUnits pointsAtX pointsAtY pointsAtZ preserveAlpha preserveAspectRatio ' +
    'primitiveUnits refX refY repeatCount repeatDur requiredExtensions requiredFeatures specularConstant ' +
    'specularExponent spreadMethod startOffset stdDeviation stitchTiles surfaceScale systemLanguage tableValues targetX ' +
    'targetY textLength viewBox viewTarget xChannelSelector yChannelSelector zoomAndPan'
  )
    .split(' ')
    .map((name) => [name.toLowerCase(), name]),
);
const rawElements: Record<string, RawKind> = {
  title: 'rcdata',
  textarea: 'rcdata',
  style: 'rawtext',
  xmp: 'rawtext',
  iframe: 'rawtext',
  noembed: 'rawtext',
  noframes: 'rawtext',
  // As a browser with scripts on reads it.
  noscript: 'rawtext',
  script: 'script',
  plaintext: 'plaintext',
};

/**
 * The star lets this match the empty string, so exec gives a match for any text and splitSpace can
 * read it without a null check.
 */
const whiteSpace = /^[\t\n\f\r ]*/;

/** The name an element is found by: its tag for HTML, its namespace and tag otherwise. */
const keyOf = (element: HtmlElement) => (element.namespace === 'html' ? element.tagName : `${element.namespace}:${element.tagName}`);

/**
 * Gives the shared key under which headings, cells or table sections are indexed besides their own
 * names. With h2 open, a lookup of h* finds it in one step, so an h3 end tag can close it.
 */
function groupOf(name: string): string | undefined {
  if (headings.has(name)) return 'h*';
  if (name === 'td' || name === 'th') return 'cell';
  return tableSections.has(name) ? 'tsection' : undefined;
}

type Scope = 'default' | 'list' | 'button' | 'table' | 'special' | 'specialBlock';

/**
 * Lists the barriers an element sets. The answer depends on its name and namespace alone, which
 * stay fixed, so index and unindex touch the same lists. For example, ul gives list, special and
 * specialBlock, while div gives just special.
 */
function scopesOf(element: HtmlElement): Scope[] {
  const key = keyOf(element);
  const name = element.tagName;
  const html = element.namespace === 'html';
  const scopes: Scope[] = [];
  if ((html && scopeHtml.has(name)) || specialForeign.has(key)) scopes.push('default', 'list', 'button');
  else if (html && (name === 'ol' || name === 'ul')) scopes.push('list');
  else if (html && name === 'button') scopes.push('button');
  if (html && (name === 'html' || name === 'table' || name === 'template')) scopes.push('table');
  if ((html && specialHtml.has(name)) || specialForeign.has(key)) {
    scopes.push('special');
    // An address, div or p does not shield an open list item: in an li holding a div, a new li
    // still closes the first. Other special elements, such as a nested ul, do shield it.
    if (!(html && (name === 'address' || name === 'div' || name === 'p'))) scopes.push('specialBlock');
  }
  return scopes;
}

function createElement(name: string, namespace: Namespace, attrs: Attribute[]): HtmlElement {
  return { kind: 'element', tagName: name, namespace, attrs, childNodes: [], parentNode: undefined };
}

const isHtml = (element: HtmlElement | undefined, name: string) =>
  element !== undefined && element.namespace === 'html' && element.tagName === name;

/**
 * Searches from the end of the children and clears the link, leaving the node ready for another
 * parent. A node that has no parent is left as it is.
 */
function removeFromParent(node: HtmlElement): void {
  const parent = node.parentNode;
  if (parent === undefined) return;
  const index = parent.childNodes.lastIndexOf(node);
  if (index >= 0) parent.childNodes.splice(index, 1);
  node.parentNode = undefined;
}

/**
 * Order does not matter. With equal lengths, looking up each pair of one list in the other is
 * enough as long as no name repeats within a tag.
 */
function sameAttributes(a: Attribute[], b: Attribute[]): boolean {
  return a.length === b.length && a.every((x) => b.some((y) => y.name === x.name && y.value === x.value));
}

/**
 * The token is kept beside the element so that a copy can be made later with the attributes the
 * tag had. A marker walls off the entries before it while a cell, caption, object or template is
 * open.
 */
type Formatting = { element: HtmlElement; token: StartToken } | 'marker';
type Mode = (token: TreeToken) => void;

/** Builds the tree of one page. */
class TreeBuilder {
  readonly document: HtmlDocument = { kind: 'document', childNodes: [] };
  readonly tokenizer: Tokenizer;
  /**
   * Bottom first, the current element last. The set and the two maps below are derived from it, so
   * whatever changes the stack must bring them up to date too.
   */
  private readonly stack: HtmlElement[] = [];
  private readonly onStack = new Set<HtmlElement>();
  /**
   * For each key, the stack indexes of the open elements it finds, in rising order. The last
   * number is therefore the innermost one.
   */
  private positions = new Map<string, number[]>();
  /**
   * The same kind of rising index lists, but for the elements that act as a barrier of each scope.
   */
  private marks = new Map<Scope, number[]>();
  private readonly formattingList: Formatting[] = [];
  /**
   * Holds one mode per open template, innermost last. resetMode reads the last one to learn how to
   * go on inside that template.
   */
  private readonly templateModes: Mode[] = [];
  /**
   * Modes are stored as bare methods and get their object from being called as this.mode(token).
   * Calling one through a plain variable would lose it.
   */
  private mode: Mode = this.initial;
  private originalMode: Mode = this.initial;
  /**
   * Kept after the head is closed, for head elements that come between head and body, and to tell
   * in resetMode whether the head has been made.
   */
  private head: HtmlElement | undefined;
  /**
   * The open form outside templates. While it is set a further form start tag is ignored, so forms
   * do not nest.
   */
  private form: HtmlElement | undefined;
  private quirks = false;
  private fosterParenting = false;
  private skipNewline = false;

  constructor(text: string) {
    this.tokenizer = new Tokenizer(text, {
      token: (token) => this.process(token),
      // Not at an integration point, where HTML goes on.
      inForeignContent: () => {
        const current = this.current();
        return current !== undefined && current.namespace !== 'html' && !specialForeign.has(keyOf(current));
      },
    });
  }

  build(): HtmlDocument {
    this.tokenizer.run();
    // The modes before the body make the elements a page leaves out, even at its end.
    this.process({ type: 'eof' });
    return this.document;
  }

  // ---- the stack of open elements ----

  private current(): HtmlElement | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * The innermost stack index for a key, or -1 if no such element is open. Since -1 is below any
   * real index, callers can compare results without a special case.
   */
  private last(key: string): number {
    const list = this.positions.get(key);
    return list === undefined || list.length === 0 ? -1 : list[list.length - 1];
  }

  private lastMark(scope: Scope): number {
    const list = this.marks.get(scope);
    return list === undefined || list.length === 0 ? -1 : list[list.length - 1];
  }

  private has(key: string): boolean {
    return this.last(key) >= 0;
  }

  /** Whether an open element found by `key` is in the given scope. */
  private inScope(key: string, scope: Exclude<Scope, 'special' | 'specialBlock'> = 'default'): boolean {
    const at = this.last(key);
    // The element counts if no barrier lies above it. With html 0, body 1, p 2, button 3, p is out
    // of button scope because 2 is less than 3. Equality has to pass, since a table is itself a
    // barrier of table scope.
    return at >= 0 && at >= this.lastMark(scope);
  }

  /**
   * The position must be above those already indexed, or the lists lose their rising order and
   * their last entry is no longer the innermost.
   */
  private index(element: HtmlElement, at: number): void {
    const add = (map: Map<string, number[]>, key: string) => {
      const list = map.get(key);
      if (list === undefined) map.set(key, [at]);
      else list.push(at);
    };
    add(this.positions, keyOf(element));
    const group = element.namespace === 'html' ? groupOf(element.tagName) : undefined;
    if (group !== undefined) add(this.positions, group);
    for (const scope of scopesOf(element)) add(this.marks as Map<string, number[]>, scope);
  }

  /**
   * Takes the last number off each list the element was added to. That is right only for the
   * element that was on top of the stack; after any other removal use reindex.
   */
  private unindex(element: HtmlElement): void {
    this.positions.get(keyOf(element))!.pop();
    const group = element.namespace === 'html' ? groupOf(element.tagName) : undefined;
    if (group !== undefined) this.positions.get(group)!.pop();
    for (const scope of scopesOf(element)) this.marks.get(scope)!.pop();
  }

  /** After the stack changed anywhere but at its top. */
  private reindex(): void {
    // Built anew from the bottom up, because one removal or insertion in the middle shifts the
    // index of each element above it. The onStack set is not rebuilt here, so the caller has to
    // update it.
    this.positions = new Map();
    this.marks = new Map();
    this.stack.forEach((element, at) => this.index(element, at));
  }

  private push(element: HtmlElement): void {
    this.index(element, this.stack.length);
    this.stack.push(element);
    this.onStack.add(element);
  }

  private pop(): HtmlElement | undefined {
    const element = this.stack.pop();
    if (element === undefined) return undefined;
    this.unindex(element);
    this.onStack.delete(element);
    return element;
  }

  /**
   * The matching element is popped as well. Without a match the whole stack is emptied, so a
   * caller must know that one is open before it calls.
   */
  private popUntil(test: (element: HtmlElement) => boolean): void {
    for (let element = this.pop(); element !== undefined && !test(element); element = this.pop());
  }

  private popUntilName(name: string): void {
    this.popUntil((element) => isHtml(element, name));
  }

  /**
   * The depth is the number of elements left, so the element at that index goes too.
   */
  private popTo(depth: number): void {
    while (this.stack.length > depth) this.pop();
  }

  private removeFromStack(element: HtmlElement): void {
    const at = this.stack.lastIndexOf(element);
    if (at < 0) return;
    if (at === this.stack.length - 1) {
      this.pop();
      return;
    }
    // The elements above stay open and move down by one, so the indexes have to be rebuilt. The
    // top element took the cheaper way through pop.
    this.stack.splice(at, 1);
    this.onStack.delete(element);
    this.reindex();
  }

  /**
   * Pops from the top until an element needs its own end tag or bears the excepted name. With li
   * and then p open, excepting li pops the p and leaves the li for the caller to close.
   */
  private generateImpliedEndTags(except?: string): void {
    for (let current = this.current(); current !== undefined; current = this.current()) {
      if (current.namespace !== 'html' || !impliedEnd.has(current.tagName) || current.tagName === except) return;
      this.pop();
    }
  }

  private generateAllImpliedEndTags(): void {
    for (let current = this.current(); current !== undefined; current = this.current()) {
      if (current.namespace !== 'html' || !impliedEndThorough.has(current.tagName)) return;
      this.pop();
    }
  }

  /**
   * Needs an open p. Leftover items such as an li inside it are closed first, then everything up
   * to and including the p.
   */
  private closeP(): void {
    this.generateImpliedEndTags('p');
    this.popUntilName('p');
  }

  private closePInButtonScope(): void {
    if (this.inScope('p', 'button')) this.closeP();
  }

  // ---- inserting ----

  /** Where a node goes now: its parent, and the node it goes before, if any. */
  private place(override?: HtmlElement): { parent: HtmlParent; before?: HtmlChild } {
    const target = override ?? this.current();
    if (target === undefined) return { parent: this.document };
    // Outside foster parenting, or when the target is not a table part, the node is simply
    // appended to the target.
    if (!this.fosterParenting || target.namespace !== 'html' || !tableContext.has(target.tagName)) return { parent: target };
    const table = this.last('table');
    const template = this.last('template');
    // A template opened after the innermost table holds the content itself, so nothing leaves it.
    if (template >= 0 && template > table) return { parent: this.stack[template] };
    // With no table open there is nothing to go before, and the root element at index 0 takes the
    // node.
    if (table < 0) return { parent: this.stack[0] };
    const tableElement = this.stack[table];
    if (tableElement.parentNode !== undefined) return { parent: tableElement.parentNode, before: tableElement };
    // A table without a parent cannot serve as a place to insert before, so the node goes into the
    // element just below it on the stack.
    return { parent: this.stack[table - 1] };
  }

  /**
   * Links the node at its new place but does not unlink it from an old one: a node being moved
   * must go through removeFromParent first, or it would be a child of two parents.
   */
  private insertNode(node: HtmlChild, override?: HtmlElement): void {
    const { parent, before } = this.place(override);
    if (node.kind === 'element') node.parentNode = parent;
    // The table is near the end of its parent's children: the fostered go just before it.
    const at = before === undefined ? -1 : parent.childNodes.lastIndexOf(before);
    if (at < 0) parent.childNodes.push(node);
    else parent.childNodes.splice(at, 0, node);
  }

  private insertText(value: string): void {
    // Each call makes a node of its own; it is not joined to a text node before it.
    if (value !== '') this.insertNode({ kind: 'text', value });
  }

  /**
   * Adds the element to the tree before it goes on the stack, since place reads the current
   * element as the parent. The element shares its attribute array with the token.
   */
  private insert(token: StartToken, namespace: Namespace = 'html'): HtmlElement {
    const element = createElement(token.name, namespace, token.attrs);
    this.insertNode(element);
    this.push(element);
    return element;
  }

  /**
   * Pushed and popped at once, so the element is placed like any other but nothing can be put
   * inside it.
   */
  private insertVoid(token: StartToken): void {
    this.insert(token);
    this.pop();
  }

  private insertRaw(token: StartToken, kind: RawKind): void {
    this.insert(token);
    this.tokenizer.switchTo(kind, token.name);
    // The mode has to be saved before it is replaced, as text goes back to it when the raw content
    // ends.
    this.originalMode = this.mode;
    this.mode = this.text;
  }

  private implied(name: string): StartToken {
    return { type: 'start', name, attrs: [], selfClosing: false };
  }

  // ---- the list of active formatting elements ----

  private pushFormatting(element: HtmlElement, token: StartToken): void {
    let same = 0;
    let earliest = -1;
    // Runs backwards, so earliest ends on the oldest match. With three equal b entries at 0, 1 and
    // 2, a fourth finds same at 3 and earliest at 0; entry 0 is dropped and three remain.
    for (let i = this.formattingList.length - 1; i >= 0; i--) {
      const entry = this.formattingList[i];
      if (entry === 'marker') break;
      if (entry.token.name === token.name && sameAttributes(entry.token.attrs, token.attrs)) {
        same++;
        earliest = i;
      }
    }
    // No more than three alike since the last marker.
    if (same >= 3) this.formattingList.splice(earliest, 1);
    this.formattingList.push({ element, token });
  }

  /**
   * Reopens formatting that another end tag cut off. In a p holding an open b, the p end tag pops
   * both, but b stays in this list, so text that follows gets a new b around it.
   */
  private reconstructFormatting(): void {
    const list = this.formattingList;
    const isOpen = (entry: Formatting) => entry === 'marker' || this.onStack.has(entry.element);
    if (list.length === 0 || isOpen(list[list.length - 1])) return;
    let i = list.length - 1;
    // Steps back to the first entry after the last one still open or a marker. With b open and i
    // and u closed, it goes from 2 to 1, then i and u are reopened in that order so u lands inside
    // i.
    while (i > 0 && !isOpen(list[i - 1])) i--;
    for (; i < list.length; i++) {
      // No marker can turn up from here on, since isOpen counts a marker as open and the search
      // stopped after it.
      const { token } = list[i] as { token: StartToken };
      // The attributes are copied so that the new element does not share them with the earlier
      // one. The entry then points at the new element, which is the one now open.
      list[i] = { element: this.insert({ ...token, attrs: token.attrs.map((a) => ({ ...a })) }), token };
    }
  }

  /**
   * The marker itself is removed too. If there is none, the list ends up empty.
   */
  private clearFormattingToMarker(): void {
    for (let entry = this.formattingList.pop(); entry !== undefined && entry !== 'marker'; entry = this.formattingList.pop());
  }

  /**
   * Compares by identity, as several entries may have the same name. Gives -1 when the element is
   * no longer listed.
   */
  private formattingIndex(element: HtmlElement): number {
    return this.formattingList.findIndex((entry) => entry !== 'marker' && entry.element === element);
  }

  /** The last formatting element of that name since the last marker. */
  private lastFormatting(name: string): number {
    for (let i = this.formattingList.length - 1; i >= 0; i--) {
      const entry = this.formattingList[i];
      if (entry === 'marker') return -1;
      if (entry.token.name === name) return i;
    }
    return -1;
  }

  /** The end tag of a formatting element, which may close it across the elements opened in it. */
  private adoptionAgency(name: string): void {
    const current = this.current();
    // An open element may have lost its entry, for instance the first of four equal b tags. It has
    // nothing left to reopen, so closing it is enough.
    if (isHtml(current, name) && this.formattingIndex(current!) < 0) {
      this.pop();
      return;
    }
    // For a b with text 1 and an open p with text 2, the b end tag takes two rounds. The first
    // moves p out beside b and wraps 2 in a new b; the second finds no block in the new b and
    // closes it. The limit bounds the work on deep nesting.
    for (let round = 0; round < 8; round++) {
      const at = this.lastFormatting(name);
      if (at < 0) {
        this.anyOtherEndTag(name);
        return;
      }
      const { element, token } = this.formattingList[at] as { element: HtmlElement; token: StartToken };
      // The element was closed by something else, so just its entry goes, and it will not be
      // reopened.
      if (!this.onStack.has(element)) {
        this.formattingList.splice(at, 1);
        return;
      }
      const depth = this.stack.lastIndexOf(element);
      // A barrier such as a table cell lies above the element, so the end tag may not reach across
      // it and is ignored.
      if (depth < this.lastMark('default')) return;
      if (!this.adoptOnce(element, token, depth)) return;
    }
  }

  /** One round of the adoption agency; false when it is done. */
  private adoptOnce(element: HtmlElement, token: StartToken, depth: number): boolean {
    // The block nearest to the formatting element is wanted, hence the search upwards from it,
    // stopping at the first special one.
    let furthest = -1;
    for (let i = depth + 1; i < this.stack.length; i++) {
      if (scopesOf(this.stack[i]).includes('special')) {
        furthest = i;
        break;
      }
    }
    // No block inside: everything down to and including the element is closed. Other formatting
    // closed on the way, such as an i in the b, keeps its entry and is reopened by the next
    // content.
    if (furthest < 0) {
      this.popTo(depth);
      this.formattingList.splice(this.formattingIndex(element), 1);
      return false;
    }
    const commonAncestor = this.stack[depth - 1];
    const furthestBlock = this.stack[furthest];
    // The place in the formatting list where the new copy will go. It has to follow each removal
    // and replacement below.
    let bookmark = this.formattingIndex(element);
    let lastNode = furthestBlock;
    let nodeIndex = furthest;
    // Walks down the stack from the block to the formatting element. Each element between is
    // either dropped from the stack or replaced by a copy that takes what has been built so far as
    // its child.
    for (let inner = 1; ; inner++) {
      nodeIndex--;
      const node = this.stack[nodeIndex];
      if (node === element) break;
      let entry = this.formattingIndex(node);
      // After the third element inward the rest lose their entries, and with no entry the next
      // test takes them off the stack. This bounds the copies made in one round.
      if (inner > 3 && entry >= 0) {
        this.formattingList.splice(entry, 1);
        if (entry < bookmark) bookmark--;
        entry = -1;
      }
      if (entry < 0) {
        // Removing here shifts just the elements above, so the next step down still reaches the
        // right neighbour.
        this.stack.splice(nodeIndex, 1);
        this.onStack.delete(node);
        continue;
      }
      const { token: nodeToken } = this.formattingList[entry] as { token: StartToken };
      // The old element stays in the tree with the content it already has; the copy goes on for
      // what comes after.
      const replacement = createElement(node.tagName, node.namespace, nodeToken.attrs.map((a) => ({ ...a })));
      this.formattingList[entry] = { element: replacement, token: nodeToken };
      this.stack[nodeIndex] = replacement;
      this.onStack.delete(node);
      this.onStack.add(replacement);
      // The first copy made sits directly around the block, so the new formatting element must
      // come right after it in the list. Later copies lie further out and leave the bookmark
      // alone.
      if (lastNode === furthestBlock) bookmark = entry + 1;
      removeFromParent(lastNode);
      lastNode.parentNode = replacement;
      replacement.childNodes.push(lastNode);
      lastNode = replacement;
    }
    removeFromParent(lastNode);
    // The loop above spliced the stack without touching the indexes, and insertNode may look up
    // the open table or template through them. They have to be right before that call.
    this.reindex();
    // The common ancestor is given as the target instead of the current element. If it is a table
    // part during foster parenting, the node still lands before the table.
    this.insertNode(lastNode, commonAncestor);
    const adopted = createElement(element.tagName, element.namespace, token.attrs.map((a) => ({ ...a })));
    // The parent links must change while the children are still listed here; the next line empties
    // the list.
    for (const child of furthestBlock.childNodes) if (child.kind === 'element') child.parentNode = adopted;
    adopted.childNodes.push(...furthestBlock.childNodes.splice(0));
    adopted.parentNode = furthestBlock;
    furthestBlock.childNodes.push(adopted);
    const old = this.formattingIndex(element);
    this.formattingList.splice(bookmark, 0, { element: adopted, token });
    // The insertion may have shifted the old entry. With old 0 and bookmark 2, the old one is
    // still at 0; with both at 1, it has moved to 2 and is removed there.
    this.formattingList.splice(old < bookmark ? old : old + 1, 1);
    this.stack.splice(this.stack.lastIndexOf(element), 1);
    this.onStack.delete(element);
    // The copy goes directly above the block, so content that follows lands in it until it is
    // closed. In the list and on the stack it takes over from the old element.
    this.stack.splice(this.stack.lastIndexOf(furthestBlock) + 1, 0, adopted);
    this.onStack.add(adopted);
    this.reindex();
    return true;
  }

  // ---- dispatch ----

  private process(token: TreeToken): void {
    // The flag is cleared before anything else, so it affects just the next token, whatever that
    // is. A text of nothing but the line feed vanishes; a longer one loses its first character.
    if (this.skipNewline) {
      this.skipNewline = false;
      if (token.type === 'text' && token.value.startsWith('\n')) {
        if (token.value.length === 1) return;
        token = { type: 'text', value: token.value.slice(1) };
      }
    }
    if (this.foreignRules(token)) this.inForeign(token);
    else this.mode(token);
  }

  /**
   * Chooses by the current element alone. An empty stack, an HTML element or the end of the page
   * goes to the mode; otherwise the element may be a point where HTML is let in again.
   */
  private foreignRules(token: TreeToken): boolean {
    const current = this.current();
    if (current === undefined || current.namespace === 'html' || token.type === 'eof') return false;
    const key = keyOf(current);
    if (mathTextPoints.has(key) && (token.type === 'text' || (token.type === 'start' && token.name !== 'mglyph' && token.name !== 'malignmark'))) {
      return false;
    }
    // Sent to the body rules, which start an svg element in its own namespace. The foreign rules
    // would give it the namespace of the current element, which is math.
    if (key === 'math:annotation-xml' && token.type === 'start' && token.name === 'svg') return false;
    const integration = key === 'svg:foreignObject' || key === 'svg:desc' || key === 'svg:title' || this.htmlAnnotation(current);
    // Text and start tags here are HTML, but end tags stay with the foreign rules, which can close
    // the integration point itself.
    return !(integration && (token.type === 'start' || token.type === 'text'));
  }

  private htmlAnnotation(element: HtmlElement): boolean {
    if (keyOf(element) !== 'math:annotation-xml') return false;
    const encoding = element.attrs.find((a) => a.name === 'encoding')?.value.toLowerCase();
    return encoding === 'text/html' || encoding === 'application/xhtml+xml';
  }

  private inForeign(token: TreeToken): void {
    if (token.type === 'text') {
      // A null character becomes the replacement character in foreign content, whereas inBody
      // removes it.
      this.insertText(token.value.replace(/\0/g, '\uFFFD'));
      return;
    }
    if (token.type === 'start' || token.type === 'end') {
      const breaksOut =
        token.type === 'start'
          ? foreignBreakout.has(token.name) ||
            (token.name === 'font' && token.attrs.some((a) => a.name === 'color' || a.name === 'face' || a.name === 'size'))
          : token.name === 'br' || token.name === 'p';
      if (breaksOut) {
        this.popUntilHtmlOrIntegration();
        // The mode is called directly, not through process. At an integration point a p end tag
        // would be judged foreign again, nothing more would be popped, and the two would call each
        // other without end.
        this.mode(token);
      } else if (token.type === 'start') {
        this.insertForeign(token, this.current()!.namespace);
      } else {
        this.foreignEndTag(token);
      }
    }
  }

  private popUntilHtmlOrIntegration(): void {
    for (let current = this.current(); current !== undefined && current.namespace !== 'html'; current = this.current()) {
      const key = keyOf(current);
      // annotation-xml lets HTML in only with a fitting encoding attribute, so it is left to the
      // next test.
      if (specialForeign.has(key) && key !== 'math:annotation-xml') return;
      if (this.htmlAnnotation(current)) return;
      this.pop();
    }
  }

  private insertForeign(token: StartToken, namespace: Namespace): void {
    const svg = namespace === 'svg';
    const name = svg ? (svgNames.get(token.name) ?? token.name) : token.name;
    const attrs = token.attrs.map((a) => {
      const adjusted = svg ? svgAttributes.get(a.name) : a.name === 'definitionurl' ? 'definitionURL' : undefined;
      return adjusted === undefined ? a : { name: adjusted, value: a.value };
    });
    this.insert({ ...token, name, attrs }, namespace);
    // In foreign content the slash of a self-closing tag counts, so the element is closed at once.
    if (token.selfClosing) this.pop();
  }

  private foreignEndTag(token: EndToken): void {
    for (let i = this.stack.length - 1; i > 0; i--) {
      const node = this.stack[i];
      // Stack names may have capitals, as foreignObject does, so they are lowered before being
      // compared with the tag.
      if (node.tagName.toLowerCase() === token.name) {
        this.popTo(i);
        return;
      }
      // The next element down is HTML, so the foreign ones are used up without a match. The
      // current mode then decides what the end tag means.
      if (this.stack[i - 1].namespace === 'html') {
        this.mode(token);
        return;
      }
    }
  }

  /** The leading white space of a text token, and the rest. */
  private splitSpace(token: { value: string }): [string, string] {
    const space = whiteSpace.exec(token.value)![0];
    return [space, token.value.slice(space.length)];
  }

  // ---- before the body ----

  private initial(token: TreeToken): void {
    if (token.type === 'comment') return;
    if (token.type === 'text') {
      const rest = this.splitSpace(token)[1];
      if (rest === '') return;
      token = { type: 'text', value: rest };
    }
    // A page that starts with anything but a doctype is read in quirks mode. The value matters
    // later in startTable.
    this.quirks = token.type === 'doctype' ? token.quirks : true;
    this.mode = this.beforeHtml;
    if (token.type !== 'doctype') this.process(token);
  }

  private beforeHtml(token: TreeToken): void {
    if (token.type === 'comment' || token.type === 'doctype') return;
    if (token.type === 'text') {
      const rest = this.splitSpace(token)[1];
      if (rest === '') return;
      token = { type: 'text', value: rest };
    }
    // These four end tags do make the missing elements; other end tags are dropped before a root
    // exists.
    if (token.type === 'end' && !['head', 'body', 'html', 'br'].includes(token.name)) return;
    const html = token.type === 'start' && token.name === 'html';
    this.insert(token.type === 'start' && html ? token : this.implied('html'));
    this.mode = this.beforeHead;
    // An html tag has been used up as the root. Anything else only implied it and goes on to the
    // next mode, which may imply a head in the same way.
    if (!html) this.process(token);
  }

  private beforeHead(token: TreeToken): void {
    if (token.type === 'comment' || token.type === 'doctype') return;
    if (token.type === 'text') {
      const rest = this.splitSpace(token)[1];
      if (rest === '') return;
      token = { type: 'text', value: rest };
    }
    if (token.type === 'start' && token.name === 'html') return this.inBody(token);
    if (token.type === 'end' && !['head', 'body', 'html', 'br'].includes(token.name)) return;
    const head = token.type === 'start' && token.name === 'head';
    this.head = this.insert(token.type === 'start' && head ? token : this.implied('head'));
    this.mode = this.inHead;
    if (!head) this.process(token);
  }

  private inHead(token: TreeToken): void {
    if (token.type === 'comment' || token.type === 'doctype') return;
    if (token.type === 'text') {
      const [space, rest] = this.splitSpace(token);
      // Leading white space stays in the head. Only what follows it can end the head and start the
      // body.
      this.insertText(space);
      if (rest === '') return;
      token = { type: 'text', value: rest };
    }
    if (token.type === 'start' && this.headStart(token)) return;
    if (token.type === 'end' && token.name === 'template') return this.templateEnd();
    if (token.type === 'end' && token.name === 'head') {
      this.pop();
      this.mode = this.afterHead;
      return;
    }
    if (token.type === 'end' && !['body', 'html', 'br'].includes(token.name)) return;
    if (token.type === 'start' && token.name === 'head') return;
    // Reached with the head as the current element. Other modes that lend a token to this method
    // send only start tags headStart takes or a template end tag, and both have returned by now.
    this.pop();
    this.mode = this.afterHead;
    this.process(token);
  }

  /** The start tags a head takes, wherever they come; false for any other. */
  private headStart(token: StartToken): boolean {
    const { name } = token;
    if (name === 'html') this.inBody(token);
    else if (name === 'base' || name === 'basefont' || name === 'bgsound' || name === 'link' || name === 'meta') this.insertVoid(token);
    else if (name === 'template') {
      this.insert(token);
      // The marker keeps formatting opened before the template from being reopened in it, and
      // templateEnd clears back to it.
      this.formattingList.push('marker');
      this.mode = this.inTemplate;
      this.templateModes.push(this.inTemplate);
    } else if (name in rawElements && name !== 'textarea' && name !== 'xmp' && name !== 'iframe' && name !== 'noembed' && name !== 'plaintext') {
      this.insertRaw(token, rawElements[name]);
    } else return false;
    return true;
  }

  private templateEnd(): void {
    if (!this.has('template')) return;
    this.generateAllImpliedEndTags();
    this.popUntilName('template');
    this.clearFormattingToMarker();
    // Has to come before resetMode: with nested templates, the last mode left must be that of the
    // outer one.
    this.templateModes.pop();
    this.resetMode();
  }

  private afterHead(token: TreeToken): void {
    if (token.type === 'comment' || token.type === 'doctype') return;
    if (token.type === 'text') {
      const [space, rest] = this.splitSpace(token);
      this.insertText(space);
      if (rest === '') return;
      token = { type: 'text', value: rest };
    }
    if (token.type === 'start' && token.name === 'html') return this.inBody(token);
    if (token.type === 'start' && token.name === 'body') {
      this.insert(token);
      this.mode = this.inBody;
      return;
    }
    if (token.type === 'start' && headStarts.has(token.name) && this.head !== undefined) {
      // The head is closed already, so it is put back on the stack for the one token, and the new
      // element lands in it.
      this.push(this.head);
      this.inHead(token);
      // The head need not be on top any more: a script, style or template has just been opened
      // above it. It is taken out from below, and that element stays open.
      this.removeFromStack(this.head);
      return;
    }
    if (token.type === 'end' && token.name === 'template') return this.inHead(token);
    if ((token.type === 'end' && !['body', 'html', 'br'].includes(token.name)) || (token.type === 'start' && token.name === 'head')) return;
    this.insert(this.implied('body'));
    this.mode = this.inBody;
    this.process(token);
  }

  private text(token: TreeToken): void {
    if (token.type === 'text') {
      this.insertText(token.value);
      return;
    }
    this.pop();
    // The end tag is used up by closing the raw element. The end of the page is not, so it goes on
    // to the restored mode, which may have more to finish.
    this.mode = this.originalMode;
    if (token.type === 'eof') this.process(token);
  }

  // ---- the body ----

  private inBody(token: TreeToken): void {
    if (token.type === 'text') {
      const value = token.value.includes('\0') ? token.value.replace(/\0/g, '') : token.value;
      if (value === '') return;
      this.reconstructFormatting();
      this.insertText(value);
    } else if (token.type === 'start') {
      this.bodyStart(token);
    } else if (token.type === 'end') {
      this.bodyEnd(token);
    } else if (token.type === 'eof' && this.templateModes.length > 0) {
      this.inTemplate(token);
    }
  }

  private bodyStart(token: StartToken): void {
    const { name } = token;
    // Looked up first because the name sets overlap with it: a and nobr are in the formatting set
    // too and would miss their own rules there.
    const handler = bodyStartHandlers.get(name);
    if (handler !== undefined) handler(this, token);
    else if (blockStarts.has(name)) {
      this.closePInButtonScope();
      this.insert(token);
    } else if (headings.has(name)) {
      this.closePInButtonScope();
      // A heading directly inside another closes it, so an h2 after an unclosed h1 becomes its
      // sibling. With an element between them, the h2 nests.
      if (headings.has(this.current()?.tagName ?? '') && this.current()!.namespace === 'html') this.pop();
      this.insert(token);
    } else if (formatting.has(name)) {
      this.reconstructFormatting();
      // Cut-off formatting is reopened before the new element goes in, so the new one nests inside
      // it and its entry comes last in the list.
      this.pushFormatting(this.insert(token), token);
    } else if (voids.has(name)) {
      this.reconstructFormatting();
      this.insertVoid(token);
    } else if (headStarts.has(name)) {
      this.headStart(token);
    } else if (!ignoredInBody.has(name)) {
      this.reconstructFormatting();
      this.insert(token);
    }
  }

  // Start tags of the body with rules of their own.
  startA(token: StartToken): void {
    const at = this.lastFormatting('a');
    if (at >= 0) {
      const { element } = this.formattingList[at] as { element: HtmlElement };
      // A new link closes an open one. The adoption agency may return early, for example when a
      // barrier blocks it, so the old element is then taken off both the list and the stack by
      // reference.
      this.adoptionAgency('a');
      const still = this.formattingIndex(element);
      if (still >= 0) this.formattingList.splice(still, 1);
      this.removeFromStack(element);
    }
    this.reconstructFormatting();
    this.pushFormatting(this.insert(token), token);
  }

  startNobr(token: StartToken): void {
    this.reconstructFormatting();
    if (this.inScope('nobr')) {
      this.adoptionAgency('nobr');
      // Closing the old nobr may have closed other formatting with it, which has to be open again
      // before the new one is inserted.
      this.reconstructFormatting();
    }
    this.pushFormatting(this.insert(token), token);
  }

  startListItem(token: StartToken): void {
    const closes = token.name === 'li' ? ['li'] : ['dd', 'dt'];
    const block = this.lastMark('specialBlock');
    for (const name of closes) {
      // With ul 2, li 3 and div 4, both li and the barrier are at 3, so the old item closes. With
      // a nested ul at 4, the barrier is 4 and the outer item stays open. The item is its own
      // barrier, hence the equality.
      if (this.last(name) >= 0 && this.last(name) >= block) {
        this.generateImpliedEndTags(name);
        this.popUntilName(name);
        break;
      }
    }
    this.closePInButtonScope();
    this.insert(token);
  }

  startPre(token: StartToken): void {
    this.closePInButtonScope();
    this.insert(token);
    this.skipNewline = true;
  }

  startForm(token: StartToken): void {
    const template = this.has('template');
    // Inside a template the form field is neither checked nor set, so forms there follow the stack
    // alone.
    if (this.form !== undefined && !template) return;
    this.closePInButtonScope();
    const form = this.insert(token);
    if (!template) this.form = form;
  }

  startButton(token: StartToken): void {
    if (this.inScope('button')) {
      this.generateImpliedEndTags();
      this.popUntilName('button');
    }
    this.reconstructFormatting();
    this.insert(token);
  }

  startObject(token: StartToken): void {
    this.reconstructFormatting();
    this.insert(token);
    // Formatting from outside is not reopened inside the element, and endObject drops what was
    // opened in it.
    this.formattingList.push('marker');
  }

  startTable(token: StartToken): void {
    // In quirks mode a table may stay inside an open p; otherwise it ends the paragraph.
    if (!this.quirks) this.closePInButtonScope();
    this.insert(token);
    this.mode = this.inTable;
  }

  startRaw(token: StartToken): void {
    const kind = rawElements[token.name];
    if (token.name === 'xmp' || token.name === 'plaintext') this.closePInButtonScope();
    if (token.name === 'xmp') this.reconstructFormatting();
    if (token.name === 'textarea') this.skipNewline = true;
    this.insertRaw(token, kind);
    // Plain text runs to the end of the page, no end tag to leave it by.
    if (kind === 'plaintext') this.mode = this.inBody;
  }

  startHtml(token: StartToken): void {
    if (this.has('template')) return;
    this.mergeAttributes(this.stack[0], token);
  }

  startBody(token: StartToken): void {
    // The body, when there is one, sits directly above the root. Inside a template a second body
    // tag changes nothing.
    const body = this.stack[1];
    if (!isHtml(body, 'body') || this.has('template')) return;
    this.mergeAttributes(body, token);
  }

  private mergeAttributes(element: HtmlElement | undefined, token: StartToken): void {
    if (element === undefined) return;
    for (const attribute of token.attrs) {
      // The first value given for a name wins; a repeated html or body tag can add attributes but
      // not change them.
      if (!element.attrs.some((a) => a.name === attribute.name)) element.attrs.push(attribute);
    }
  }

  startHr(token: StartToken): void {
    this.closePInButtonScope();
    this.insertVoid(token);
  }

  startOption(token: StartToken): void {
    if (isHtml(this.current(), 'option')) this.pop();
    this.reconstructFormatting();
    this.insert(token);
  }

  startImage(token: StartToken): void {
    // An <image> outside SVG is an <img>.
    this.bodyStart({ ...token, name: 'img' });
  }

  insertVoidElement(token: StartToken): void {
    this.insertVoid(token);
  }

  startForeign(token: StartToken): void {
    this.reconstructFormatting();
    this.insertForeign(token, token.name === 'svg' ? 'svg' : 'math');
  }

  private bodyEnd(token: EndToken): void {
    const { name } = token;
    const handler = bodyEndHandlers.get(name);
    if (handler !== undefined) handler(this, token);
    else if (blockEnds.has(name)) {
      if (!this.inScope(name)) return;
      this.generateImpliedEndTags();
      this.popUntilName(name);
    } else if (headings.has(name)) {
      // Any open heading will do, so an h3 end tag closes an h2. The group key finds it whatever
      // its level.
      if (!this.inScope('h*')) return;
      this.generateImpliedEndTags();
      this.popUntil((element) => element.namespace === 'html' && headings.has(element.tagName));
    } else if (formatting.has(name)) {
      this.adoptionAgency(name);
    } else {
      this.anyOtherEndTag(name);
    }
  }

  private anyOtherEndTag(name: string): void {
    const at = this.last(name);
    // A special element above the match makes the end tag void: in a span holding an open div, the
    // span end tag is ignored. A mark at the same index is the element itself and does not block.
    if (at < 0 || this.lastMark('special') > at) return;
    this.generateImpliedEndTags(name);
    this.popTo(at);
  }

  endP(): void {
    // A p end tag with no p to close leaves an empty paragraph, which closeP then closes.
    if (!this.inScope('p', 'button')) this.insert(this.implied('p'));
    this.closeP();
  }

  endListItem(token: EndToken): void {
    // For li an ol or ul is a barrier, so an end tag inside a nested list cannot close the item
    // around that list.
    if (!this.inScope(token.name, token.name === 'li' ? 'list' : 'default')) return;
    this.generateImpliedEndTags(token.name);
    this.popUntilName(token.name);
  }

  endForm(): void {
    if (this.has('template')) {
      if (!this.inScope('form')) return;
      this.generateImpliedEndTags();
      this.popUntilName('form');
      return;
    }
    const form = this.form;
    // Cleared even if the form turns out not to be open in scope, so that a later form tag is
    // accepted.
    this.form = undefined;
    if (form === undefined || !this.onStack.has(form) || this.stack.lastIndexOf(form) < this.lastMark('default')) return;
    this.generateImpliedEndTags();
    // Just the form is taken out. Elements opened in it and not closed stay open, and content goes
    // on into them.
    this.removeFromStack(form);
  }

  endObject(token: EndToken): void {
    if (!this.inScope(token.name)) return;
    this.generateImpliedEndTags();
    this.popUntilName(token.name);
    this.clearFormattingToMarker();
  }

  endBr(): void {
    this.reconstructFormatting();
    this.insertVoid(this.implied('br'));
  }

  endTemplate(): void {
    this.templateEnd();
  }

  // ---- tables ----

  private clearBackTo(context: readonly string[]): void {
    // Pops down to one of the named elements and leaves that one open. The root is kept whatever
    // happens.
    while (this.stack.length > 1 && !context.some((name) => isHtml(this.current(), name))) this.pop();
  }

  private inTable(token: TreeToken): void {
    const current = this.current();
    if (token.type === 'text' && current !== undefined && current.namespace === 'html' && (tableContext.has(current.tagName) || current.tagName === 'template')) {
      const value = token.value.replace(/\0/g, '');
      // White space alone stays in the table. One other character sends the whole token, its
      // spaces included, through the body rules to a place before the table.
      if (/[^\t\n\f\r ]/.test(value)) this.fostered(() => this.inBody({ type: 'text', value }));
      else this.insertText(value);
      return;
    }
    if (token.type === 'comment' || token.type === 'doctype') return;
    if (token.type === 'eof') return this.inBody(token);
    if (token.type === 'start' && this.tableStart(token)) return;
    if (token.type === 'end' && this.tableEnd(token)) return;
    this.fostered(() => this.inBody(token));
  }

  private fostered(run: () => void): void {
    this.fosterParenting = true;
    try {
      run();
    } finally {
      // The flag covers one token. Left on, it would send later nodes meant for the table out of
      // it, so it is reset even if the call throws.
      this.fosterParenting = false;
    }
  }

  private tableStart(token: StartToken): boolean {
    const { name } = token;
    if (name === 'caption' || name === 'colgroup' || tableSections.has(name)) {
      this.clearBackTo(['table', 'template', 'html']);
      if (name === 'caption') this.formattingList.push('marker');
      this.insert(token);
      this.mode = name === 'caption' ? this.inCaption : name === 'colgroup' ? this.inColumnGroup : this.inTableBody;
    } else if (name === 'col' || name === 'td' || name === 'th' || name === 'tr') {
      this.clearBackTo(['table', 'template', 'html']);
      // One missing level is made and the token goes again. A td straight in a table makes a tbody
      // here, then inTableBody makes the tr, and inRow takes the td itself.
      this.insert(this.implied(name === 'col' ? 'colgroup' : 'tbody'));
      this.mode = name === 'col' ? this.inColumnGroup : this.inTableBody;
      this.process(token);
    } else if (name === 'table') {
      // A table directly among table parts ends the open one and then starts as its sibling. If
      // none is in scope, the tag is dropped; true tells the caller it is dealt with.
      if (!this.inScope('table', 'table')) return true;
      this.popUntilName('table');
      this.resetMode();
      this.process(token);
    } else return this.tableOtherStart(token);
    return true;
  }

  private tableOtherStart(token: StartToken): boolean {
    const { name } = token;
    if (name === 'style' || name === 'script' || name === 'template') {
      this.inHead(token);
    } else if (name === 'input' && token.attrs.some((a) => a.name === 'type' && a.value.toLowerCase() === 'hidden')) {
      // A hidden input may stay where it is in the table. Other inputs return false and are
      // fostered.
      this.insertVoid(token);
    } else if (name === 'form') {
      if (this.has('template') || this.form !== undefined) return true;
      this.form = this.insert(token);
      // Popped at once, so the form stays empty in the table, yet the field remembers it and
      // further forms are refused until its end tag.
      this.pop();
    } else return false;
    return true;
  }

  private tableEnd(token: EndToken): boolean {
    const { name } = token;
    if (name === 'table') {
      if (this.inScope('table', 'table')) {
        this.popUntilName('table');
        this.resetMode();
      }
      return true;
    }
    if (name === 'template') {
      this.inHead(token);
      return true;
    }
    // True here means the end tag is ignored. Any other goes to the body rules with foster
    // parenting on.
    return name === 'body' || name === 'html' || tableParts.has(name);
  }

  private inCaption(token: TreeToken): void {
    const closes =
      (token.type === 'start' && tableParts.has(token.name)) || (token.type === 'end' && (token.name === 'table' || token.name === 'caption'));
    if (closes) {
      if (!this.inScope('caption', 'table')) return;
      this.generateImpliedEndTags();
      this.popUntilName('caption');
      this.clearFormattingToMarker();
      this.mode = this.inTable;
      // The caption's own end tag is used up. Another tag only implied the end and is handled
      // again as table content, so the mode must be set before this.
      if (!(token.type === 'end' && token.name === 'caption')) this.process(token);
      return;
    }
    if (token.type === 'end' && (token.name === 'body' || token.name === 'html' || tableParts.has(token.name))) return;
    this.inBody(token);
  }

  private inColumnGroup(token: TreeToken): void {
    if (token.type === 'text') {
      const [space, rest] = this.splitSpace(token);
      this.insertText(space);
      if (rest === '') return;
      token = { type: 'text', value: rest };
    }
    if (token.type === 'comment' || token.type === 'doctype') return;
    if (token.type === 'eof' || (token.type === 'start' && token.name === 'html')) return this.inBody(token);
    if (token.type === 'start' && token.name === 'col') return this.insertVoid(token);
    if ((token.type === 'start' || token.type === 'end') && token.name === 'template') return this.inHead(token);
    if (token.type === 'end' && token.name === 'col') return;
    // In a template the current element can be the template itself. There is no column group to
    // close then, and the token is dropped.
    if (!isHtml(this.current(), 'colgroup')) return;
    this.pop();
    this.mode = this.inTable;
    if (!(token.type === 'end' && token.name === 'colgroup')) this.process(token);
  }

  private inTableBody(token: TreeToken): void {
    const context = ['tbody', 'tfoot', 'thead', 'template', 'html'];
    if (token.type === 'start' && (token.name === 'tr' || token.name === 'td' || token.name === 'th')) {
      this.clearBackTo(context);
      this.insert(token.name === 'tr' ? token : this.implied('tr'));
      this.mode = this.inRow;
      if (token.name !== 'tr') this.process(token);
      return;
    }
    if (this.leavesTableBody(token)) {
      // A section's end tag needs that very section open, so a tbody end tag in a thead is
      // ignored. Other tags close whichever section is open and are then handled again by the
      // table.
      const key = token.type === 'end' && tableSections.has(token.name) ? token.name : 'tsection';
      if (!this.inScope(key, 'table')) return;
      this.clearBackTo(context);
      this.pop();
      this.mode = this.inTable;
      if (key === 'tsection') this.process(token);
      return;
    }
    if (token.type === 'end' && ['body', 'caption', 'col', 'colgroup', 'html', 'td', 'th', 'tr'].includes(token.name)) return;
    this.inTable(token);
  }

  private leavesTableBody(token: TreeToken): boolean {
    if (token.type === 'end') return tableSections.has(token.name) || token.name === 'table';
    return token.type === 'start' && (token.name === 'caption' || token.name === 'col' || token.name === 'colgroup' || tableSections.has(token.name));
  }

  private inRow(token: TreeToken): void {
    const context = ['tr', 'template', 'html'];
    if (token.type === 'start' && (token.name === 'td' || token.name === 'th')) {
      this.clearBackTo(context);
      this.insert(token);
      this.mode = this.inCell;
      // Formatting left open in one cell must not be reopened in the next; closeCell clears back
      // to this marker.
      this.formattingList.push('marker');
      return;
    }
    const endRow = token.type === 'end' && token.name === 'tr';
    const leaves =
      endRow ||
      (token.type === 'start' && ['caption', 'col', 'colgroup', 'tbody', 'tfoot', 'thead', 'tr'].includes(token.name)) ||
      (token.type === 'end' && (token.name === 'table' || tableSections.has(token.name)));
    if (leaves) {
      // A section end tag closes the row only if that section is open; otherwise the row is left
      // alone.
      if (token.type === 'end' && tableSections.has(token.name) && !this.inScope(token.name, 'table')) return;
      if (!this.inScope('tr', 'table')) return;
      this.clearBackTo(context);
      this.pop();
      this.mode = this.inTableBody;
      if (!endRow) this.process(token);
      return;
    }
    if (token.type === 'end' && ['body', 'caption', 'col', 'colgroup', 'html', 'td', 'th'].includes(token.name)) return;
    this.inTable(token);
  }

  private inCell(token: TreeToken): void {
    if (token.type === 'end' && (token.name === 'td' || token.name === 'th')) {
      if (!this.inScope(token.name, 'table')) return;
      this.closeCell();
      return;
    }
    const leaves =
      (token.type === 'start' && tableParts.has(token.name)) ||
      (token.type === 'end' && (token.name === 'table' || token.name === 'tr' || tableSections.has(token.name)));
    if (leaves) {
      // A start tag closes whatever cell is open, td or th. An end tag counts only if the table
      // part it names is open in this table.
      const key = token.type === 'start' ? 'cell' : token.name;
      if (!this.inScope(key, 'table')) return;
      this.closeCell();
      this.process(token);
      return;
    }
    if (token.type === 'end' && ['body', 'caption', 'col', 'colgroup', 'html'].includes(token.name)) return;
    this.inBody(token);
  }

  private closeCell(): void {
    this.generateImpliedEndTags();
    // Takes the nearest cell of either kind, together with all that was left open in it. The row
    // is then current, which the mode set below expects.
    this.popUntil((element) => isHtml(element, 'td') || isHtml(element, 'th'));
    this.clearFormattingToMarker();
    this.mode = this.inRow;
  }

  private inTemplate(token: TreeToken): void {
    if (token.type === 'text' || token.type === 'comment' || token.type === 'doctype') return this.inBody(token);
    if ((token.type === 'start' && headStarts.has(token.name)) || (token.type === 'end' && token.name === 'template')) {
      return this.inHead(token);
    }
    if (token.type === 'start') {
      const name = token.name;
      // The first start tag that is not head content decides how the template is read: a tr makes
      // it read as a table body, a td as a row. The choice replaces the template's saved mode, so
      // resetMode comes back to it.
      const mode =
        name === 'caption' || name === 'colgroup' || tableSections.has(name)
          ? this.inTable
          : name === 'col'
            ? this.inColumnGroup
            : name === 'tr'
              ? this.inTableBody
              : name === 'td' || name === 'th'
                ? this.inRow
                : this.inBody;
      this.templateModes.pop();
      this.templateModes.push(mode);
      this.mode = mode;
      this.process(token);
      return;
    }
    if (token.type === 'eof' && this.has('template')) {
      // Each pass closes one template and sends the end on again, so nested ones are closed from
      // the inside out until none is left.
      this.popUntilName('template');
      this.clearFormattingToMarker();
      this.templateModes.pop();
      this.resetMode();
      this.process(token);
    }
  }

  private resetMode(): void {
    // Finds the mode from what is open now: the innermost element with a mode of its own decides,
    // and elements such as div or p are passed over.
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const node = this.stack[i];
      const mode = node.namespace === 'html' ? this.modeFor(node.tagName, i === 0) : undefined;
      if (mode !== undefined) {
        this.mode = mode;
        return;
      }
    }
    this.mode = this.inBody;
  }

  private modeFor(name: string, last: boolean): Mode | undefined {
    if ((name === 'td' || name === 'th') && !last) return this.inCell;
    if (name === 'tr') return this.inRow;
    if (tableSections.has(name)) return this.inTableBody;
    if (name === 'caption') return this.inCaption;
    if (name === 'colgroup') return this.inColumnGroup;
    if (name === 'table') return this.inTable;
    if (name === 'template') return this.templateModes[this.templateModes.length - 1];
    if (name === 'head' && !last) return this.inHead;
    if (name === 'body') return this.inBody;
    // Without a head so far the parser still waits for one; with one, the body is yet to come.
    if (name === 'html') return this.head === undefined ? this.beforeHead : this.afterHead;
    return last ? this.inBody : undefined;
  }
}

type StartHandler = (builder: TreeBuilder, token: StartToken) => void;
type EndHandler = (builder: TreeBuilder, token: EndToken) => void;

/**
 * Gives each name in a space-separated list the same handler. If a name came twice, the later
 * entry would win.
 */
function handlers<H>(entries: [string, H][]): Map<string, H> {
  const map = new Map<string, H>();
  for (const [list, handler] of entries) for (const name of list.split(' ')) map.set(name, handler);
  return map;
}

/**
 * The builder methods called here are not private because these functions stand outside the class.
 * The map is read while a page is parsed, so it may be defined below the class that uses it.
 */
const bodyStartHandlers = handlers<StartHandler>([
  ['a', (b, t) => b.startA(t)],
  ['nobr', (b, t) => b.startNobr(t)],
  ['li dd dt', (b, t) => b.startListItem(t)],
  ['pre listing', (b, t) => b.startPre(t)],
  ['form', (b, t) => b.startForm(t)],
  ['button', (b, t) => b.startButton(t)],
  ['applet marquee object', (b, t) => b.startObject(t)],
  ['table', (b, t) => b.startTable(t)],
  ['textarea xmp iframe noembed noscript plaintext', (b, t) => b.startRaw(t)],
  ['html', (b, t) => b.startHtml(t)],
  ['body', (b, t) => b.startBody(t)],
  ['hr', (b, t) => b.startHr(t)],
  ['image', (b, t) => b.startImage(t)],
  ['param source track', (b, t) => b.insertVoidElement(t)],
  ['option optgroup', (b, t) => b.startOption(t)],
  ['svg math', (b, t) => b.startForeign(t)],
]);

const bodyEndHandlers = handlers<EndHandler>([
  ['p', (b) => b.endP()],
  ['li dd dt', (b, t) => b.endListItem(t)],
  ['form', (b) => b.endForm()],
  ['applet marquee object', (b, t) => b.endObject(t)],
  ['br', (b) => b.endBr()],
  ['template', (b) => b.endTemplate()],
  // With the body in scope these only move past it: what follows still goes into it.
  ['body html', () => undefined],
]);

/** Parses a whole page. Never throws: any text gives a document. */
export function parseDocument(text: string): HtmlDocument {
  // Line breaks as the input stream has them: CR LF and lone CR become LF.
  return new TreeBuilder(text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text).build();
}
