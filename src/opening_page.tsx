/*
 * Turns a validated address into the page it names, replacing itself in the stack once the records
 * are there. `OpeningPage` splits the addresses in two: those for the account's own pages wait for
 * a session, the others go through `resolve`, which reads the catalogue, the quotes or the clips.
 * A lookup can end in three ways: a target to navigate to, nothing found, or a failure with a
 * retry. Nothing found gives a message for products and teachers and leads home for other screens.
 * Navigation happens in effects, so the waiting view stays up until the stack has changed.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { builtInQuotes, sharedSiteQuotes } from '@/data/site_quotes';
import { loadClips } from '@/data/site_clips';
import type { ProductList } from '@/data/store_api';
import type { PageAddress, RootNavigation, RootStackParamList, ScreenProps } from '@/navigation';
import { useServices, type Services } from '@/services';
import { colors, spacing, textStyle, vazir } from '@/theme';
import { iconAtStart } from '@/ui/button_icon';
import { ErrorView } from '@/ui/error_view';
import { LoginPrompt, loginPrompts } from '@/ui/login_prompt';
import { Screen } from '@/ui/screen';
import { Spinner } from '@/ui/spinner';
import { TitleBar } from '@/ui/title_bar';
import { useMounted } from '@/utils/use_mounted';
import { useNotifier } from '@/utils/use_notifier';
import { useRequest } from '@/utils/use_request';
import { groupCatalogue } from '@/features/catalogue/catalogue_groups';

/** The page an address names, with the records it is shown with; undefined when there is none. */
type Target = { [R in keyof RootStackParamList]: { name: R; params: RootStackParamList[R] } }[keyof RootStackParamList];

/**
 * Pure lookup over a list already fetched. Undefined means that the list has no such record, which
 * the caller keeps apart from a failed request.
 */
function findInCatalogue(address: PageAddress, list: ProductList): Target | undefined {
  const catalogue = groupCatalogue(list.products);
  switch (address.screen) {
    case 'Product': {
      // A product address carries either an id or a slug, and the `in` test picks the field to
      // compare. `{ id: 1230 }` is matched by id alone, `{ slug: 'presence' }` by slug alone.
      const product = list.products.find((p) => ('id' in address ? p.id === address.id : p.slug === address.slug));
      return product && { name: 'Product', params: { product } };
    }
    case 'TeacherPage': {
      const products = catalogue.teacherGroups.get(address.teacherSlug);
      const teacherName = catalogue.teacherNames.get(address.teacherSlug);
      // The page needs both the videos and the display name, so a slug missing from either map
      // counts as not found.
      if (!products || teacherName === undefined) return undefined;
      return { name: 'TeacherPage', params: { teacherSlug: address.teacherSlug, teacherName, products } };
    }
    case 'LatestVideos':
      return { name: 'LatestVideos', params: { products: catalogue.teacherProducts } };
    case 'Search':
      return { name: 'Search', params: { products: list.products, fromCache: list.fromCache, query: address.query } };
    default:
      return undefined;
  }
}

/** Looks up what a page reached by its address needs. Never asks for a signed-in page. */
async function resolve(address: PageAddress, services: Services): Promise<Target | undefined> {
  switch (address.screen) {
    case 'Product':
    case 'TeacherPage':
    case 'LatestVideos':
    case 'Search':
      // A rejected request is not caught here: it reaches `useRequest`, and the page then offers a
      // retry instead of saying that the record does not exist.
      return findInCatalogue(address, await services.storeApi.fetchProducts());
    case 'QuoteReader': {
      const scraped = await sharedSiteQuotes(services.pagesClient);
      // An empty scraped list falls back to the built-in quotes, copied into a new array. The
      // range check below therefore applies to whichever list will be shown.
      const quotes = scraped.length > 0 ? scraped : [...builtInQuotes];
      // Addresses count from 1 and the reader's index from 0. With 30 quotes, 30 opens index 29
      // and 31 gives undefined. Only the upper end is checked, so the number must already be 1 or
      // more.
      if (address.quote > quotes.length) return undefined;
      return { name: 'QuoteReader', params: { quotes, initialIndex: address.quote - 1 } };
    }
    case 'MiniFeed': {
      const clips = await loadClips(services.pagesClient, true);
      // Same counting as for quotes: clip 1 is index 0. An empty list leaves every valid number
      // out of range, and the address then leads home.
      if (address.clip > clips.length) return undefined;
      return { name: 'MiniFeed', params: { clips, index: address.clip - 1 } };
    }
    // `OpeningPage` hands these two to `SignedInOpening`, which waits for the session, so they
    // have no lookup here.
    case 'MyVideo':
    case 'ChangePassword':
      return undefined;
  }
}

/** An address that names nothing the app has (any more): home, as for an unknown address. */
function goHome(navigation: RootNavigation) {
  // Resets the whole stack instead of pushing, so going back cannot return to an address that
  // leads nowhere.
  navigation.reset({ index: 0, routes: [{ name: 'Shell' }] });
}

/**
 * A page reached by its address alone: a reload, a typed address or a link. It finds what
 * the page is shown with, then puts the page in its place; a page that needs a signed-in
 * account shows the sign-in prompt first.
 */
export function OpeningPage({ route, navigation }: ScreenProps<'Opening'>) {
  const { address } = route.params;
  // The check also narrows the address type for the child. The hooks live in the two child
  // components, so this early return does not change the order of hooks here.
  if (address.screen === 'MyVideo' || address.screen === 'ChangePassword') {
    return <SignedInOpening address={address} navigation={navigation} />;
  }
  return <LookupOpening address={address} navigation={navigation} />;
}

function LookupOpening({ address, navigation }: { address: PageAddress; navigation: RootNavigation }) {
  const services = useServices();
  const { outcome, reload } = useRequest(() => resolve(address, services), { what: 'page address' });

  // Set only when the lookup finished without a record and the screen has a text. A missing
  // product gets its message, while a missing quote leaves this undefined and is sent home by the
  // effect.
  const missing = outcome.state === 'done' && outcome.value === undefined ? notFoundTexts[address.screen] : undefined;
  useEffect(() => {
    if (outcome.state !== 'done') return;
    const target = outcome.value;
    // Replacing keeps this page out of the history, so back from the target goes to whatever lay
    // beneath. The cast is needed because TypeScript cannot pair the name and params of a union
    // with the overloads of `replace`.
    if (target !== undefined) (navigation.replace as (name: string, params: object) => void)(target.name, target.params as object);
    else if (notFoundTexts[address.screen] === undefined) goHome(navigation);
  }, [outcome, navigation, address.screen]);

  // Waiting is the default, so it also covers the short time between a finished lookup and the
  // navigation started by the effect.
  let body = <Waiting />;
  if (outcome.state === 'failed') body = <ErrorView onRetry={() => void reload()} />;
  else if (missing !== undefined) body = <NotFound text={missing} onHome={() => goHome(navigation)} />;
  return (
    <Screen>
      <TitleBar title="ویرلو" onBack={() => navigation.goBack()} />
      {body}
    </Screen>
  );
}

/**
 * What a link to a video or teacher the catalogue does not know says, instead of a silent
 * home page that looks as if the link had been ignored.
 */
const notFoundTexts: Partial<Record<PageAddress['screen'], string>> = {
  Product: 'این ویدیو پیدا نشد.',
  TeacherPage: 'این استاد پیدا نشد.',
};

function NotFound({ text, onHome }: { text: string; onHome: () => void }) {
  return (
    <View style={styles.notFound} testID="opening.notFound">
      <MaterialCommunityIcons name="alert-circle-outline" size={56} color={colors.grey} />
      <Text style={styles.notFoundText}>{text}</Text>
      <Button mode="contained" icon="home" contentStyle={iconAtStart} onPress={onHome} labelStyle={styles.buttonLabel} testID="opening.home">
        رفتن به خانه
      </Button>
    </View>
  );
}

function SignedInOpening({
  address,
  navigation,
}: {
  /**
   * Narrowed to the two account screens, so that ruling out `ChangePassword` leaves an address
   * that has an `id`.
   */
  address: Extract<PageAddress, { screen: 'MyVideo' | 'ChangePassword' }>;
  navigation: RootNavigation;
}) {
  const auth = useNotifier(useServices().auth);
  const { session, ready, myVideos } = auth;
  const mounted = useMounted();
  // The account's list could not be had (no answer, no stored copy): offer another try.
  const [failed, setFailed] = useState(false);
  // Clearing the flag first swaps the error view for the spinner while the new attempt runs. The
  // `mounted` check drops a failure that arrives after the page has gone.
  const loadList = () => {
    setFailed(false);
    auth.loadMyVideos().catch(() => mounted.current && setFailed(true));
  };
  useEffect(() => {
    if (!ready || session === undefined || address.screen !== 'MyVideo') return;
    // Belongs to one run of the effect. If the session changes or the page goes, a late failure of
    // the earlier request can no longer mark the current state as failed.
    let live = true;
    auth.loadMyVideos().catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [ready, session, address.screen, auth]);

  useEffect(() => {
    if (!ready || session === undefined) return;
    // Needs only a session, so it must come before the check of the video list, which this address
    // never asks for.
    if (address.screen === 'ChangePassword') {
      navigation.replace('ChangePassword');
      return;
    }
    // The controller loads the account's list after every sign-in; until then, wait.
    if (myVideos === undefined) return;
    // Works on the list held by `auth`, not on the result of a particular request, so it does not
    // matter which load filled it. An id missing from a loaded list is final and leads home.
    const video = myVideos.videos.find((v) => v.id === address.id);
    if (video) navigation.replace('MyVideo', { video });
    else goHome(navigation);
  }, [ready, session, myVideos, address, navigation]);

  // A missing session means signed out only once `ready` is true; before that the page waits, so a
  // signed-in user does not see the prompt flash by. The prompt gets no callback: after sign-in
  // the new session makes the effects above run again.
  if (ready && session === undefined) {
    const prompt = address.screen === 'MyVideo' ? loginPrompts.myVideos : loginPrompts.account;
    return <LoginPrompt {...prompt} />;
  }
  // The error view is for having no list at all. A failed request is ignored as long as `myVideos`
  // holds something to search.
  return (
    <Screen>
      <TitleBar title="ویرلو" onBack={() => navigation.goBack()} />
      {failed && myVideos === undefined ? <ErrorView onRetry={loadList} /> : <Waiting />}
    </Screen>
  );
}

function Waiting() {
  return (
    <View style={styles.centre} testID="opening.waiting">
      <Spinner size="large" color={colors.brandGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, rowGap: spacing.lg },
  notFoundText: { ...textStyle('body'), textAlign: 'center', color: colors.text },
  buttonLabel: { ...vazir(500) },
});
