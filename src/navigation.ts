import { useEffect } from 'react';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { OwnedVideo, Session } from '@/data/auth_api';
import type { SiteClip } from '@/data/site_clips';
import type { Product } from '@/data/store_api';
import type { SiteQuote } from '@/data/site_quotes';

/** The shell's destinations as they appear in its address ("" is home). */
export type ShellTab = '' | 'teachers' | 'short-videos' | 'readings' | 'archive';

/**
 * A page reached by its address alone (a reload, a link): what it needs is looked up
 * before the page itself is shown. Plain, already validated data.
 */
export type PageAddress =
  | { screen: 'Product'; id: number }
  | { screen: 'Product'; slug: string }
  | { screen: 'TeacherPage'; teacherSlug: string }
  | { screen: 'LatestVideos' }
  | { screen: 'Search'; query?: string }
  | { screen: 'QuoteReader'; quote: number }
  | { screen: 'MyVideo'; id: number }
  | { screen: 'ChangePassword' }
  | { screen: 'MiniFeed'; clip: number };

// Every page pushed over the shell, with its params. Records are passed as they are
// (frozen instances); the address of each page (linking.ts) carries only ids and slugs.
export type RootStackParamList = {
  Shell: { tab?: ShellTab } | undefined;
  Opening: { address: PageAddress };
  /** `autoplay`: start the video at once (opened from the continue-watching shelf). */
  Product: { product: Product; autoplay?: boolean };
  LatestVideos: { products: Product[] };
  TeacherPage: { teacherSlug: string; teacherName: string; products: Product[] };
  Search: { products: readonly Product[]; fromCache: boolean; query?: string };
  QuoteReader: { quotes: SiteQuote[]; initialIndex: number };
  Login: { resultKey: string };
  Account: undefined;
  ChangePassword: undefined;
  Privacy: undefined;
  MyVideos: undefined;
  MyVideo: { video: OwnedVideo; autoplay?: boolean };
  Downloads: undefined;
  Fullscreen: { resultKey: string; playerKey: string };
  MiniVideos: { teacherSlug: string; mini: boolean; clips?: readonly SiteClip[]; title?: string; clip?: SiteClip };
  MiniFeed: { clips: readonly SiteClip[]; index: number };
};

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** What each result-returning page hands back. */
export type RouteResults = {
  Login: Session;
  Fullscreen: void;
};

type ResultRoute = keyof RouteResults;
const pending = new Map<string, (value: unknown) => void>();
let nextKey = 1;

/**
 * Pushes a page and resolves with the value it settles with, or undefined when it is
 * popped without one (back gesture, close button).
 */
export function pushForResult<R extends ResultRoute>(
  navigation: RootNavigation,
  route: R,
  params: Omit<RootStackParamList[R], 'resultKey'>,
): Promise<RouteResults[R] | undefined> {
  const resultKey = `${route}:${nextKey++}`;
  return new Promise((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    (navigation.push as (name: string, params: object) => void)(route, { ...params, resultKey });
  });
}

/** Called by the pushed page before it pops itself. A second call does nothing. */
export function settleResult<R extends ResultRoute>(resultKey: string, value: RouteResults[R] | undefined): void {
  const resolve = pending.get(resultKey);
  pending.delete(resultKey);
  resolve?.(value);
}

/** In the pushed page: resolves its caller with undefined if the page goes without a result. */
export function useSettleOnLeave(resultKey: string): void {
  useEffect(() => () => settleResult(resultKey, undefined), [resultKey]);
}

/**
 * Pushes a page that returns nothing; settles when the opener is shown again (or goes).
 * The opener stays mounted underneath, so nothing typed there is lost.
 */
export function pushUntilBack(navigation: RootNavigation, route: 'Privacy'): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribers: (() => void)[] = [];
    const finish = () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
      resolve();
    };
    unsubscribers.push(navigation.addListener('focus', finish), navigation.addListener('beforeRemove', finish));
    navigation.push(route);
  });
}
