/*
 * Follows a site link from its address to where it ends up. routeSiteLink is checked as a table of
 * addresses and routes, openSite and openWebsite run against a fake navigation and a fake host
 * handler, and SiteSections is rendered with a probe screen as its in-app destination. Each group
 * registers its own handler on the 'virelo/site' channel before a test and clears it afterwards.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { siteDomain, siteOrigin } from '@/config';
import type { RootNavigation, ScreenProps } from '@/navigation';
import { registerHostSide } from '@/platform/host_channel';
import { showMessage } from '@/ui/message_host';
import { renderWithApp } from '@/test/render';
import { setLogSink } from '@/utils/log';
import { openSite, openWebsite, routeSiteLink } from '@/features/readings/site_links';
import { SiteSections } from '@/features/readings/site_sections';

// Jest hoists this call above the imports, so site_links receives the mocked showMessage too; the
// module's other exports stay real.
jest.mock('@/ui/message_host', () => ({
  ...jest.requireActual('@/ui/message_host'),
  showMessage: jest.fn(),
}));

const o = siteOrigin;

beforeAll(() => {
  // Refused links and failed opens write to the log, which these tests cause on purpose.
  setLogSink(() => undefined);
});

describe('routeSiteLink', () => {
  // Free-video pages are matched with the slashes removed and without query or fragment, so the
  // first three addresses give one route. The www host differs from siteDomain and goes to the
  // browser even for a clip page. The scheme is checked before the host, so ftp is refused on the
  // site's own domain as well.
  test.each([
    [`${o}/free-short-videos/`, { kind: 'freeVideos' }],
    [`${o}/free-short-videos`, { kind: 'freeVideos' }],
    [`${o}/free-short-videos/?page=2#top`, { kind: 'freeVideos' }],
    [`${o}/free-videos-hamid-nikoo/`, { kind: 'teacherFreeVideos', teacherSlug: 'hamid-nikoo' }],
    [`${o}/free-videos-kaveh-ravan`, { kind: 'teacherFreeVideos', teacherSlug: 'kaveh-ravan' }],
    [`${o}/short-videos-nasrin-sabouri/`, { kind: 'teacherFreeVideos', teacherSlug: 'nasrin-sabouri' }],
    [`${o}/mini-videos/`, { kind: 'miniFeed', teacherSlug: '' }],
    [`${o}/mini-videos/#reza-aramesh`, { kind: 'miniFeed', teacherSlug: 'reza-aramesh' }],
    [`${o}/mini-videos/?utm_source=app#maryam-pakdel`, { kind: 'miniFeed', teacherSlug: 'maryam-pakdel' }],
    // The mini rule compares the whole path, so without its slash it is an ordinary page.
    [`${o}/mini-videos`, { kind: 'browser' }],
    [`${o}/mini-videos/#`, { kind: 'miniFeed', teacherSlug: '' }],
    [`${o}/spiritual-quotes/`, { kind: 'browser' }],
    [`${o}/hamid-nikoo-quotes/`, { kind: 'browser' }],
    [`${o}/hamid-nikoo-biography/`, { kind: 'browser' }],
    [`${o}/category/biographies/`, { kind: 'browser' }],
    [`${o}/category/books/`, { kind: 'browser' }],
    [`${o}/free-videos-unknown-teacher/`, { kind: 'browser' }],
    [`${o}/`, { kind: 'browser' }],
    [`https://www.${siteDomain}/free-short-videos/`, { kind: 'browser' }],
    [`https://www.${siteDomain}/mini-videos/#hamid-nikoo`, { kind: 'browser' }],
    ['https://example.com/free-short-videos/', { kind: 'browser' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'refused' }],
    ['file:///etc/hosts', { kind: 'refused' }],
    [`ftp://${siteDomain}/free-short-videos/`, { kind: 'refused' }],
    ['not a link', { kind: 'refused' }],
  ])('%s', (url, route) => {
    expect(routeSiteLink(url)).toEqual(route);
  });
});

/**
 * openSite calls nothing but push on the navigation object, so the cast covers the rest of the
 * type.
 */
function fakeNavigation() {
  return { push: jest.fn() } as unknown as RootNavigation & { push: jest.Mock };
}

describe('openSite and openWebsite', () => {
  let host: jest.Mock;
  beforeEach(() => {
    // A resolved promise counts as a successful open, whatever its value; tests that need a
    // failure override this.
    host = jest.fn(async () => null);
    registerHostSide('virelo/site', host);
    // The mock is shared by the whole file, so its call count would otherwise carry over into the
    // next test.
    jest.mocked(showMessage).mockClear();
  });
  afterEach(() => registerHostSide('virelo/site', undefined));

  test('clip pages open the in-app screens', async () => {
    const navigation = fakeNavigation();
    await openSite(navigation, `${o}/free-short-videos`);
    await openSite(navigation, `${o}/free-videos-leila-mehrpour/`);
    await openSite(navigation, `${o}/mini-videos/?x=1#hamid-nikoo`);
    // The flag tells the screens apart: false for the free-video lists, true for the mini feed.
    expect(navigation.push.mock.calls).toEqual([
      ['MiniVideos', { teacherSlug: '', mini: false }],
      ['MiniVideos', { teacherSlug: 'leila-mehrpour', mini: false }],
      ['MiniVideos', { teacherSlug: 'hamid-nikoo', mini: true }],
    ]);
    expect(host).not.toHaveBeenCalled();
  });

  test('other pages go to the host unchanged; non-web links go nowhere', async () => {
    const navigation = fakeNavigation();
    // Without the slash before its query this is an ordinary page, and the query must reach the
    // host intact.
    await openSite(navigation, `${o}/mini-videos?a=1`);
    await openSite(navigation, 'javascript:alert(1)');
    // Called directly to exercise openWebsite's own scheme check, since openSite would have
    // refused the link earlier.
    await openWebsite('intent://x#Intent;end');
    // Comparing the whole call list also proves that neither non-web link reached the host.
    expect(host.mock.calls).toEqual([['openPage', `${o}/mini-videos?a=1`]]);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  test('a failed page open is reported once, only while the caller exists', async () => {
    // The rejection stays in force for both opens below, so the mounted ref is the one thing that
    // differs.
    host.mockRejectedValue(new Error('no browser'));
    await openWebsite(`${o}/vip/`, { current: true });
    expect(showMessage).toHaveBeenCalledTimes(1);
    expect(showMessage).toHaveBeenCalledWith('صفحه باز نشد. مرورگر گوشی را بررسی کنید.', 4000);

    await openWebsite(`${o}/vip/`, { current: false });
    // Still one call, the one from the first open: the second failure stayed silent.
    expect(showMessage).toHaveBeenCalledTimes(1);
  });

  test('a successful open says nothing', async () => {
    await openWebsite(`${o}/vip/`, { current: true });
    expect(showMessage).not.toHaveBeenCalled();
  });
});

/**
 * Prints the params it was pushed with, so a test can read them as text such as
 * 'hamid-nikoo|true'.
 */
function MiniVideosProbe({ route }: ScreenProps<'MiniVideos'>) {
  return <Text testID="probe">{`${route.params.teacherSlug}|${route.params.mini}`}</Text>;
}

describe('SiteSections', () => {
  let host: jest.Mock;
  beforeEach(() => {
    host = jest.fn(async () => null);
    registerHostSide('virelo/site', host);
  });
  afterEach(() => registerHostSide('virelo/site', undefined));

  // The extra screen gives navigation.push('MiniVideos') a registered destination.
  const renderSections = (teacherSlug?: string) =>
    renderWithApp(<SiteSections teacherSlug={teacherSlug} />, {}, (Stack) => (
      <Stack.Screen name="MiniVideos" component={MiniVideosProbe} />
    ));

  test('without a teacher: all five entries in order; quotes open the browser', async () => {
    renderSections();
    const titles = [
      'ویدیوهای کوتاه رایگان',
      'مینی‌ویدیوها',
      'سخنان کوتاه',
      'زندگینامهٔ استادان',
      'گزیده‌ای از کتاب‌ها',
    ];
    titles.forEach((title, index) => {
      expect(screen.getByTestId(`sections.${index}`)).toHaveTextContent(title, { exact: false });
    });
    // The loop proves indexes 0 to 4 exist; this proves the list ends there.
    expect(screen.queryByTestId('sections.5')).toBeNull();

    fireEvent.press(screen.getByTestId('sections.2'));
    // The press handler discards openSite's promise, so the test polls until the host has been
    // called.
    await waitFor(() => expect(host).toHaveBeenCalledWith('openPage', `${o}/spiritual-quotes/`));
  });

  test('a teacher in no table gets no entries at all', () => {
    renderSections('omid-farzan');
    // The container is missing too, not merely empty.
    expect(screen.queryByTestId('sections')).toBeNull();
  });

  test('a teacher gets the entries of the tables it is in', async () => {
    renderSections('hamid-nikoo');
    // This teacher is in all four tables, so the biography comes last, at index 3.
    expect(screen.getByTestId('sections.3')).toHaveTextContent('زندگینامه', { exact: false });
    expect(screen.queryByTestId('sections.4')).toBeNull();

    // Entry 1 is the mini-video link, whose fragment carries the slug through routeSiteLink to the
    // probe.
    fireEvent.press(screen.getByTestId('sections.1'));
    expect(await screen.findByTestId('probe')).toHaveTextContent('hamid-nikoo|true');
  });

  test('the biography entry of a teacher opens its page in the browser', async () => {
    renderSections('shirin-delavar');
    // This teacher is in the biography table alone, so that entry moves up to index 0.
    expect(screen.queryByTestId('sections.1')).toBeNull();
    // The async act lets the promise work started by the press settle before the host is checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('sections.0'));
    });
    expect(host).toHaveBeenCalledWith('openPage', `${o}/shirin-delavar-biography/`);
  });
});
