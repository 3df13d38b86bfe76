import { Linking } from 'react-native';
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { siteOrigin } from '@/config';
import type { PageAddress, RootStackParamList, RouteName, ShellTab } from '@/navigation';
import { freeVideoPages } from '@/features/readings/site_links';

// Every page's address, in React Navigation's linking configuration. The web build's
// paths all sit under /app/, which is none of the site's own pages: the site and the web
// build may share one origin. Links from outside (a reload, a typed address, a site link
// handed to the app on Android, virelo://) are checked here before any page sees them:
// anything that does not parse to a known page with valid ids and slugs lands on home.

export const appPathRoot = 'app';
export const appScheme = 'virelo';

/** The shell's destinations by index, as their addresses name them. */
export const shellTabs: readonly ShellTab[] = ['', 'teachers', 'short-videos', 'readings', 'archive'];

// --- values taken from an address; each gives undefined for anything it does not accept

const idPattern = /^[1-9][0-9]{0,15}$/;
/** Teacher category slugs: lower-case letters, digits and inner hyphens. */
const slugPattern = /^[a-z0-9](?:[a-z0-9-]{0,78}[a-z0-9])?$/;
/** A product slug as WordPress writes it in a permalink (only non-ASCII letters percent-encoded). */
const productSlugPattern = /^(?:[a-z0-9_-]|%[89a-f][0-9a-f]){1,200}$/;
const maxQueryLength = 100;

function readId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !idPattern.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** React Navigation hands the value decoded; the slug is compared in its encoded form. */
function readProductSlug(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const slug = encodeURIComponent(value).toLowerCase();
  return productSlugPattern.test(slug) ? slug : undefined;
}

/**
 * The slug as the address writes it: React Navigation encodes a param once on the way out
 * and decodes it once on the way in, so the encoded form written as it is would come back
 * encoded twice ("%25d8…").
 */
function decodedSlug(slug: string): string {
  try {
    return decodeURIComponent(slug);
  } catch {
    return slug;
  }
}

function readSlug(value: unknown): string | undefined {
  return typeof value === 'string' && slugPattern.test(value) ? value : undefined;
}

/** A 1-based position in a list, up to a bound no list of the site reaches. */
function readPosition(value: unknown): number | undefined {
  const n = readId(value);
  return n !== undefined && n <= 9999 ? n : undefined;
}

function readTab(value: unknown): ShellTab | undefined {
  return shellTabs.find((tab) => tab !== '' && tab === value);
}

function readKind(value: unknown): boolean | undefined {
  return value === 'mini' ? true : value === 'free' ? false : undefined;
}

/** Search text: no control characters, at most maxQueryLength characters. */
function readQuery(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, maxQueryLength);
  return text.trim() === '' ? undefined : text;
}

type Params = Record<string, unknown>;

/**
 * Per page: its path, and how its address params are read and checked. `read` gets the
 * raw strings React Navigation took from the path and query and returns the page's params,
 * or undefined when the address is not valid.
 */
type AddressRule = {
  path: string;
  read: (raw: Params) => Params | undefined;
  /** The address params of a route as it stands (records included). */
  write: (params: Params | undefined) => Params;
};

const plain = (path: string): AddressRule => ({ path, read: () => ({}), write: () => ({}) });

const rules: Partial<Record<RouteName, AddressRule>> = {
  Shell: {
    path: ':tab?',
    read: (raw) => {
      if (raw.tab === undefined) return {};
      const tab = readTab(raw.tab);
      return tab === undefined ? undefined : { tab };
    },
    write: (params) => (params?.tab ? { tab: params.tab } : {}),
  },
  Product: {
    // By id (the app's own links), or by the slug of the site's permalink.
    path: 'product/:id?',
    read: (raw) => {
      if (raw.id !== undefined) return opening({ screen: 'Product', id: readId(raw.id) });
      return opening({ screen: 'Product', slug: readProductSlug(raw.slug) });
    },
    write: (params) => ({ id: (params?.product as { id: number } | undefined)?.id }),
  },
  TeacherPage: {
    path: 'teacher/:teacherSlug',
    read: (raw) => opening({ screen: 'TeacherPage', teacherSlug: readSlug(raw.teacherSlug) }),
    write: (params) => ({ teacherSlug: params?.teacherSlug }),
  },
  LatestVideos: {
    path: 'latest',
    read: () => opening({ screen: 'LatestVideos' }),
    write: () => ({}),
  },
  Search: {
    path: 'search',
    read: (raw) => ({ address: { screen: 'Search', query: readQuery(raw.q) } satisfies PageAddress }),
    write: (params) => ({ q: readQuery(params?.query) }),
  },
  QuoteReader: {
    path: 'quotes/:quote',
    read: (raw) => opening({ screen: 'QuoteReader', quote: readPosition(raw.quote) }),
    write: (params) => ({ quote: ((params?.initialIndex as number | undefined) ?? 0) + 1 }),
  },
  Account: plain('account'),
  ChangePassword: {
    path: 'account/password',
    read: () => opening({ screen: 'ChangePassword' }),
    write: () => ({}),
  },
  Privacy: plain('privacy'),
  MyVideos: plain('my-videos'),
  Downloads: plain('downloads'),
  MyVideo: {
    path: 'my-videos/:id',
    read: (raw) => opening({ screen: 'MyVideo', id: readId(raw.id) }),
    write: (params) => ({ id: (params?.video as { id: number } | undefined)?.id }),
  },
  MiniVideos: {
    path: 'clips/:kind/:teacherSlug?',
    read: (raw) => {
      const mini = readKind(raw.kind);
      const teacherSlug = raw.teacherSlug === undefined ? '' : readSlug(raw.teacherSlug);
      return mini === undefined || teacherSlug === undefined ? undefined : { mini, teacherSlug };
    },
    // A list handed in (one teacher's clips by name) or a single clip's page has no
    // address of its own: it shows as the page kind it came from.
    write: (params) => ({
      kind: params?.mini === true ? 'mini' : 'free',
      teacherSlug: (params?.teacherSlug as string | undefined) || undefined,
    }),
  },
  MiniFeed: {
    path: 'mini-feed/:clip',
    read: (raw) => opening({ screen: 'MiniFeed', clip: readPosition(raw.clip) }),
    write: (params) => ({ clip: ((params?.index as number | undefined) ?? 0) + 1 }),
  },
};

/** Pages that have no address of their own: the address stays that of the page below. */
const transientRoutes: ReadonlySet<string> = new Set(['Login', 'Fullscreen']);

/** An address whose every field was read; undefined when one of them was not valid. */
function opening(address: Record<string, unknown> & { screen: PageAddress['screen'] }): Params | undefined {
  for (const value of Object.values(address)) if (value === undefined) return undefined;
  return { address: address as PageAddress };
}

/** The page an Opening route stands for, with the params its address shows. */
function addressedRoute(address: PageAddress): { name: RouteName; params: Params } {
  switch (address.screen) {
    case 'Product':
      return { name: 'Product', params: 'id' in address ? { id: address.id } : { slug: decodedSlug(address.slug) } };
    case 'TeacherPage':
      return { name: 'TeacherPage', params: { teacherSlug: address.teacherSlug } };
    case 'Search':
      return { name: 'Search', params: { q: address.query } };
    case 'QuoteReader':
      return { name: 'QuoteReader', params: { quote: address.quote } };
    case 'MyVideo':
      return { name: 'MyVideo', params: { id: address.id } };
    case 'MiniFeed':
      return { name: 'MiniFeed', params: { clip: address.clip } };
    case 'LatestVideos':
    case 'ChangePassword':
      return { name: address.screen, params: {} };
  }
}

const screens = Object.fromEntries(Object.entries(rules).map(([name, rule]) => [name, rule.path])) as PathConfigMap<
  RootStackParamList
>;

const pathOptions = { path: appPathRoot, initialRouteName: 'Shell' as const, screens };

export const homePath = `/${appPathRoot}`;

type Route = { name: string; params?: object; key?: string; state?: unknown; path?: string };
type StackState = { index?: number; routes: Route[] };

const homeState = (): StackState => ({ index: 0, routes: [{ name: 'Shell' }] });

/**
 * An address to the stack it opens: the shell, then the page. Anything that is not an
 * address of this app, or whose ids and slugs do not pass, opens home.
 */
export function stateFromPath(path: string): StackState {
  let parsed: StackState | undefined;
  try {
    parsed = defaultStateFromPath(path, pathOptions) as StackState | undefined;
  } catch {
    parsed = undefined;
  }
  if (!parsed || parsed.routes.length === 0) return homeState();
  const routes: Route[] = [];
  for (const route of parsed.routes) {
    const rule = rules[route.name as RouteName];
    // A nested state would mean a path this table does not know.
    if (!rule || route.state !== undefined) return homeState();
    const params = rule.read((route.params ?? {}) as Params);
    if (!params) return homeState();
    // Only what the rule read is kept: a stray query param never reaches a page.
    if ('address' in params) routes.push({ name: 'Opening', params });
    else routes.push(Object.keys(params).length > 0 ? { name: route.name, params } : { name: route.name });
  }
  if (routes[0]?.name !== 'Shell') routes.unshift({ name: 'Shell' });
  return { index: routes.length - 1, routes };
}

/** The address of a stack: that of its top page, with ids in place of records. */
export function pathFromState(state: StackState): string {
  const end = (state.index ?? state.routes.length - 1) + 1;
  const routes: Route[] = [];
  for (const route of state.routes.slice(0, end)) {
    if (transientRoutes.has(route.name)) continue;
    if (route.name === 'Opening') {
      const { name, params } = addressedRoute((route.params as { address: PageAddress }).address);
      routes.push({ name, params: withoutUndefined(params) });
      continue;
    }
    const rule = rules[route.name as RouteName];
    if (!rule) continue;
    routes.push({ name: route.name, params: withoutUndefined(rule.write(route.params as Params | undefined)) });
  }
  if (routes.length === 0) return homePath;
  return defaultPathFromState({ index: routes.length - 1, routes } as Parameters<typeof defaultPathFromState>[0], pathOptions);
}

function withoutUndefined(params: Params): Params {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
}

// --- links from outside the app

function siteOriginOf(url: URL): boolean {
  // Exactly the site's scheme and host: no other host, no www label, no user name.
  return `${url.protocol}//${url.host}` === siteOrigin && url.username === '' && url.password === '';
}

/**
 * A link to the website → the app's address for the same content, or undefined when the
 * app has no page for it. The one table of the site's URLs the app opens.
 */
export function siteLinkPath(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (!siteOriginOf(url)) return undefined;
  const path = url.pathname;

  const product = /^\/product\/([^/]+)\/?$/.exec(path);
  if (product) {
    const slug = product[1].toLowerCase();
    return productSlugPattern.test(slug) ? `${homePath}/product?slug=${slug}` : undefined;
  }
  const category = /^\/product-category\/([^/]+)\/?$/.exec(path);
  if (category) {
    const slug = readSlug(category[1]);
    return slug === undefined ? undefined : `${homePath}/teacher/${slug}`;
  }
  if (path === '/mini-videos/' || path === '/mini-videos') {
    const fragment = url.hash.slice(1);
    if (fragment === '') return `${homePath}/clips/mini`;
    const slug = readSlug(fragment);
    return slug === undefined ? undefined : `${homePath}/clips/mini/${slug}`;
  }
  const page = /^\/([a-z0-9-]+)\/?$/.exec(path)?.[1];
  if (page === 'free-short-videos') return `${homePath}/clips/free`;
  for (const [teacherSlug, slug] of freeVideoPages) {
    if (slug === page) return `${homePath}/clips/free/${teacherSlug}`;
  }
  return undefined;
}

/**
 * What the app opens for a link handed to it from outside: an address of its own
 * (virelo://app/…), a site link it has a page for, else home. Always one of its own.
 */
export function incomingLink(link: string): string {
  const home = `${appScheme}://${appPathRoot}`;
  if (link.startsWith(`${appScheme}://`)) {
    const path = `/${link.slice(appScheme.length + 3)}`;
    // Checked like any address; what it opens is then named again by the table.
    return `${appScheme}:/${pathFromState(stateFromPath(path))}`;
  }
  const path = siteLinkPath(link);
  if (path === undefined) return home;
  return `${appScheme}:/${pathFromState(stateFromPath(path))}`;
}

/** The navigation container's linking options. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${appScheme}://`],
  config: pathOptions as LinkingOptions<RootStackParamList>['config'],
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getPathFromState: (state) => pathFromState(state as StackState),
  // Android hands over site links and virelo:// links; each is checked and turned into an
  // address of the app before navigation sees it.
  async getInitialURL() {
    const link = await Linking.getInitialURL();
    return link === null ? null : incomingLink(link);
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(incomingLink(url)));
    return () => subscription.remove();
  },
};
