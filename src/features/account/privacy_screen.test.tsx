/*
 * Checks the privacy page through real navigation: each rendering test starts on a small launcher
 * element, presses something in it and waits for the page to appear. The texts are compared with
 * literal Persian copies, so a changed promise to the user fails here until the copy is changed
 * too. The storage section is checked on the exported data without rendering, because its line
 * order matters more than its look.
 */
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { siteDomain } from '@/config';
import { pushUntilBack, type RootNavigation } from '@/navigation';
import { LoginPrompt, loginPrompts } from '@/ui/login_prompt';
import { privacySections, PrivacyScreen } from '@/features/account/privacy_screen';
import { renderWithApp } from '@/test/render';

import { makeAuth } from '@/features/account/__fixtures__/fake_site';

/**
 * The element is the starting screen, and Privacy is registered beside it so that a press inside
 * the element has a route to go to.
 */
function renderWithPrivacy(element: React.ReactElement) {
  renderWithApp(element, { auth: makeAuth().auth }, (Stack) => <Stack.Screen name="Privacy" component={PrivacyScreen} />);
}

test('the page shows the seven sections in order, with the site named where it keeps data', async () => {
  renderWithPrivacy(<LoginPrompt {...loginPrompts.account} />);
  fireEvent.press(screen.getByTestId('prompt.privacy'));
  await screen.findByTestId('privacy.page');
  const headings = screen.getAllByRole('heading').map((node) => node.props.children);
  expect(headings).toEqual([
    'چه اطلاعاتی می‌گیریم؟',
    'چرا؟',
    'به چه کسی داده می‌شود؟',
    'روی گوشی شما چه چیزی ذخیره می‌شود؟',
    'امنیت',
    'حذف حساب',
    'بدون ورود',
  ]);
  // Each sentence is part of a longer paragraph held in one text node, so a full match would find
  // nothing.
  expect(screen.getByText(`به هیچ‌کس. اطلاعات حساب روی سرور سایت ${siteDomain} نگه داشته می‌شود.`, { exact: false })).toBeTruthy();
  expect(screen.getByText(`از راه بخش پشتیبانی سایت ${siteDomain} درخواست بدهید.`, { exact: false })).toBeTruthy();
});

test('what the phone keeps: every line of the promise as it stood, and the recent searches, downloads and bookmarks among the bullets', () => {
  const kept = [
    '• کلید ورود به حساب، در حافظه‌ی امن گوشی.',
    '• جای تماشای هر ویدیو، برای «ادامه از جای قبلی».',
    '• آخرین فهرست ویدیوها و عکس‌ها، برای نمایش بدون اینترنت.',
    'با «خروج از حساب» یا پاک کردن اپ، این‌ها پاک می‌شوند.',
  ];
  // Index 3 is the storage section; a section put in before it shifts the index and must change
  // this line as well.
  const lines = privacySections[3][1].split('\n');
  // Filtering keeps the page's own order, so this one comparison fails on a missing, reordered or
  // repeated line.
  expect(lines.filter((line) => kept.includes(line))).toEqual(kept);
  // A missing line gives -1, which the first bound below rejects, since the first kept line is
  // never below -1.
  const searches = lines.indexOf('• جست‌وجوهای اخیر، برای پیشنهاد دوباره در صفحه‌ی جست‌وجو.');
  expect(searches).toBeGreaterThan(lines.indexOf(kept[0]));
  expect(searches).toBeLessThan(lines.indexOf(kept[3]));
  const downloads = lines.indexOf('• ویدیوهایی که دانلود می‌کنید، فقط در حافظه‌ی خصوصی اپ، برای تماشا بدون اینترنت.');
  expect(downloads).toBeGreaterThan(lines.indexOf(kept[0]));
  expect(downloads).toBeLessThan(lines.indexOf(kept[3]));
  const bookmarks = lines.filter((line) => line.includes('نشانه'));
  expect(bookmarks).toEqual(['• نشانه‌ها و یادداشت‌های شما در ویدیوها.']);
  expect(lines.indexOf(bookmarks[0])).toBeLessThan(lines.indexOf(kept[3]));
  // Only bullets are added, and every one of them ends before the closing sentence.
  expect(lines.slice(0, -1).every((line) => line.startsWith('• '))).toBe(true);
  expect(lines.at(-1)).toBe(kept[3]);
});

test('open settles once the page has been left', async () => {
  let settled = false;
  function Opener() {
    const navigation = useNavigation<RootNavigation>();
    return (
      <Pressable testID="opener" onPress={() => void pushUntilBack(navigation, 'Privacy').then(() => (settled = true))}>
        <Text>open</Text>
      </Pressable>
    );
  }
  renderWithPrivacy(<Opener />);
  fireEvent.press(screen.getByTestId('opener'));
  await screen.findByTestId('privacy.page');
  // Lets pending promises run first; otherwise a promise that settled too early could go unnoticed
  // by the check for false.
  await act(async () => {});
  expect(settled).toBe(false);
  fireEvent.press(screen.getByTestId('titlebar.back'));
  await waitFor(() => expect(settled).toBe(true));
});
