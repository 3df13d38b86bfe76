/*
 * Drives a browser through signing in by code or by password, signing up, changing the password,
 * signing out and reloading, and checks what the page shows as well as which requests reached the
 * site. Most tests go through openLogin and then take one of two routes: requestCode, whose code
 * is read back with site.smsCode, or signInWithPassword. Both routes begin at the phone step, so a
 * test that has moved on must return there first. The last group measures boxes and glyphs instead
 * of reading texts, to hold the right-to-left layout in place.
 */
import type { Locator, Page } from '@playwright/test';

import { e2eOrigin } from './env';
import { expect, openApp, test, textBox } from './fixtures';

// Sign-in, sign-up, the account page and the privacy page against the stand-in site.

const connectionFailed = 'ارتباط برقرار نشد. اینترنت را بررسی کنید.';
/**
 * Each digit stands at the index equal to its value, so both conversions below use this string as
 * their table; reordering it would break them.
 */
const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Swaps Persian digits for ASCII ones and leaves other characters as they are, so "۵۸" becomes
 * "58" and then 58. A leftover letter would make the result NaN and an empty text gives 0, so
 * callers strip the text down to digits first.
 */
function fromPersian(text: string): number {
  return Number([...text].map((c) => (persianDigits.includes(c) ? String(persianDigits.indexOf(c)) : c)).join(''));
}

/**
 * Changes ASCII digits only: "4821" becomes "۴۸۲۱", and Persian digits or letters pass through.
 */
function toPersian(text: string): string {
  return text.replace(/[0-9]/g, (d) => persianDigits[Number(d)]);
}

/** The one element of a test id on the page in front; the pages below stay mounted. */
function shown(page: Page, testID: string): Locator {
  // Without the visibility filter, a copy on a covered page could match as well, and Playwright
  // refuses to act on a locator with two matches. Checks that something is really gone use
  // page.getByTestId directly with a count of 0, because this filter would also hide an element
  // that is still mounted.
  return page.getByTestId(testID).locator('visible=true');
}

/**
 * Only clicks; it does not wait for the page underneath. Callers follow it with an expectation on
 * that page.
 */
async function back(page: Page): Promise<void> {
  await shown(page, 'titlebar.back').click();
}

/** From the home header to the login screen, signed out. */
async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('home.account').click();
  await shown(page, 'prompt.signIn').click();
  // Waiting for the number field gives both routes the same starting point: requestCode fills it,
  // and signInWithPassword leaves it through login.toPassword.
  await expect(shown(page, 'login.phone')).toBeVisible();
}

/**
 * Returns straight after the last click without waiting for an outcome, so it serves accepted and
 * rejected passwords alike. The caller then expects either account.name or login.error.
 */
async function signInWithPassword(page: Page, login: string, password: string): Promise<void> {
  await shown(page, 'login.toPassword').click();
  await shown(page, 'login.login').fill(login);
  await shown(page, 'login.password').fill(password);
  await shown(page, 'login.passwordLogin').click();
}

/** Reloads; the restored sign-in asks the site for its user, which must accept the token. */
async function reloadAndCheckUser(page: Page): Promise<void> {
  // The wait is set up before the reload and awaited after it. The request can be answered while
  // the page is still loading, and a wait begun afterwards could miss it.
  const check = page.waitForResponse((response) => new URL(response.url()).pathname === '/wp-json/vrl-app/v1/me');
  await page.reload();
  expect((await check).status()).toBe(200);
}

// The fixture resets the site only for a test that asks for it; every test here starts
// from the seed, so an earlier test's switches or changed password never carry over.
test.beforeEach(({ site }) => {
  // Naming site in the parameters is what makes Playwright set the fixture up; this line merely
  // marks it as used.
  void site;
});

/**
 * Types the number exactly as given, so tests can pass any spelling of it. It waits for the code
 * field rather than for a successful send, because the code step also opens when the site refuses
 * a second code during the wait.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await shown(page, 'login.phone').fill(phone);
  await shown(page, 'login.send').click();
  await expect(shown(page, 'login.code')).toBeVisible();
}

test('a new number signs up and the home header greets the new name', async ({ page, site }) => {
  await openLogin(page);
  await requestCode(page, '09127654321');
  await expect(shown(page, 'login.explanation')).toHaveText('کد ارسال‌شده به ۰۹۱۲۷۶۵۴۳۲۱ را وارد کنید.');
  // The code is read after requestCode has seen the code step, when the request has been answered.
  // The lookup takes the plain 09… form of the number.
  await shown(page, 'login.code').fill(await site.smsCode('09127654321'));
  await shown(page, 'login.verify').click();

  await expect(shown(page, 'login.firstName')).toBeVisible();
  // The spaces at both ends have to disappear. toHaveText ignores outer white space, so it is the
  // exact aria-label check below that depends on the trimming.
  await shown(page, 'login.firstName').fill('  فرزانه  ');
  await shown(page, 'login.lastName').fill('حسینی نیک');
  // Six Persian digits count as six characters and equal their ASCII repetition.
  await shown(page, 'login.password').fill('۴۴۵۵۶۶');
  await shown(page, 'login.repeat').fill('445566');
  await shown(page, 'login.signup').click();

  // The login screen closes onto the account page, now signed in.
  await expect(shown(page, 'account.name')).toHaveText('فرزانه حسینی نیک');
  await expect(shown(page, 'account.phone.text')).toHaveText('۰۹۱۲۷۶۵۴۳۲۱');
  await expect(shown(page, 'account.subscription.text')).toHaveText('اشتراک ویژه ندارید');
  // Counted without the visibility filter: the login screen must be unmounted, not just covered,
  // so that going back from the account page leads home.
  await expect(page.getByTestId('login.phone')).toHaveCount(0);
  await back(page);
  // A final silent "ه" joins "عزیز" with a zero-width non-joiner and "ی".
  await expect(page.getByTestId('home.greeting')).toHaveText('سلام فرزانه\u200cی عزیز');
  await expect(page.getByTestId('home.account')).toHaveAttribute('aria-label', 'حساب من، سلام فرزانه\u200cی عزیز');

  // The account exists on the site with the password in ASCII digits.
  const answer = await page.request.post(`${e2eOrigin}/wp-json/vrl-app/v1/auth/password`, {
    data: { login: '09127654321', password: '445566' },
  });
  expect(answer.status()).toBe(200);
});

test('an existing number signs in with a code', async ({ page, site }) => {
  await openLogin(page);
  // The number as a contact card gives it: international prefix, groups.
  await requestCode(page, '+98 912 222 2222');
  // "+98 912 222 2222" loses its spaces and its +98 becomes 0, giving 09122222222, which the
  // sentence shows in Persian digits.
  await expect(shown(page, 'login.explanation')).toHaveText('کد ارسال‌شده به ۰۹۱۲۲۲۲۲۲۲۲ را وارد کنید.');
  // The code is typed in Persian digits, which the code field must accept as equal to the ASCII
  // ones.
  await shown(page, 'login.code').fill(toPersian(await site.smsCode('09122222222')));
  await shown(page, 'login.verify').click();

  await expect(shown(page, 'account.name')).toHaveText('علی رضایی');
  await expect(shown(page, 'account.email.text')).toHaveText('ali@example.com');
  await expect(shown(page, 'account.subscription.text')).toHaveText('اشتراک ویژه فعال است (۴۵ روز مانده)');
  await back(page);
  await expect(page.getByTestId('home.greeting')).toHaveText('سلام علی عزیز');
});

test('a second code request inside the wait lands on the code step with a counting resend button', async ({
  page,
  site,
}) => {
  // Someone asked for a code for this number a moment ago.
  const first = await page.request.post(`${e2eOrigin}/wp-json/vrl-app/v1/auth/otp/send`, {
    data: { phone: '09123333333' },
  });
  // The rest of the test rests on this first request being accepted: it starts the wait that the
  // app then runs into.
  expect(first.status()).toBe(200);

  await openLogin(page);
  // The same number as in the direct request, now in Persian digits, so the wait is met only if
  // both spellings come out as one number.
  await requestCode(page, '۰۹۱۲۳۳۳۳۳۳۳');
  await expect(shown(page, 'login.error')).toHaveText(/^برای دریافت کد تازه [۰-۹]+ ثانیه صبر کنید\.$/);
  const resend = shown(page, 'login.resend');
  await expect(resend).toBeDisabled();
  await expect(resend).toHaveText(/^ارسال دوباره \([۰-۹]+\)$/);
  // Reads the label afresh on each call and keeps only its digits, so a label ending in "(۵۸)"
  // gives 58. That lets the poll below follow the countdown.
  const seconds = async () => fromPersian((await resend.innerText()).replace(/[^۰-۹]/g, ''));
  const start = await seconds();
  // The wait began with the direct request, before the app was opened. Against an upper limit of
  // 60, a lower bound above 50 leaves roughly nine seconds for reaching this step.
  expect(start).toBeGreaterThan(50);
  expect(start).toBeLessThanOrEqual(60);
  // One lower reading is enough to show that the number counts down instead of standing still.
  await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(start);
  await expect(resend).toBeDisabled();

  // The code sent the first time still signs in.
  await shown(page, 'login.code').fill(await site.smsCode('09123333333'));
  await shown(page, 'login.verify').click();
  await expect(shown(page, 'account.name')).toHaveText('ندا کریمی');
});

test('Enter in the number, code and password fields starts their actions', async ({ page, site }) => {
  await openLogin(page);
  await shown(page, 'login.phone').fill('09121111111');
  await shown(page, 'login.phone').press('Enter');
  await expect(shown(page, 'login.code')).toBeVisible();
  // Two digits are too few for a code. No button is clicked here, so the message that follows can
  // only come from Enter.
  await shown(page, 'login.code').fill('12');
  await shown(page, 'login.code').press('Enter');
  await expect(shown(page, 'login.error')).toHaveText('کد تأیید را درست وارد کنید.');

  // Leaves the code step first, since the switch to the password form is made from the phone step.
  await shown(page, 'login.editPhone').click();
  await shown(page, 'login.toPassword').click();
  await shown(page, 'login.login').fill('sara@example.com');
  // The identifier's Enter does nothing; above all it does not submit the page's form.
  await shown(page, 'login.login').press('Enter');
  await shown(page, 'login.password').fill('virelo-demo-1');
  await shown(page, 'login.password').press('Enter');
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');
  // One request covers both Enters: had the one in the identifier field submitted as well, the
  // count would be 2.
  expect(await site.requestCount('/wp-json/vrl-app/v1/auth/password')).toBe(1);
});

const passwordCases = [
  { how: 'an e-mail address', login: 'sara@example.com', password: 'virelo-demo-1', name: 'سارا محمدی' },
  { how: 'a mobile number in Persian digits', login: '۰۹۱۲۳۳۳۳۳۳۳', password: 'virelo-demo-3', name: 'ندا کریمی' },
];

// The loop runs while the file loads and registers one test per entry. The how text keeps the
// titles distinct, which Playwright requires within a file.
for (const { how, login, password, name } of passwordCases) {
  test(`a password signs in with ${how}`, async ({ page }) => {
    await openLogin(page);
    await signInWithPassword(page, login, password);
    await expect(shown(page, 'account.name')).toHaveText(name);
  });
}

const wrongPasswords = [
  // Folding changed the digits, so a 401 earns one more try with the password as typed.
  { typed: '۱۲۳۴۵۶', requests: 2 },
  { typed: 'wrong-123', requests: 1 },
];
for (const { typed, requests } of wrongPasswords) {
  test(`a wrong password "${typed}" shows the site's message after ${requests} request(s)`, async ({ page, site }) => {
    await openLogin(page);
    await signInWithPassword(page, 'sara@example.com', typed);
    await expect(shown(page, 'login.error')).toHaveText('نام کاربری یا رمز عبور اشتباه است.');
    await expect(shown(page, 'login.passwordLogin')).toBeEnabled();
    // "۱۲۳۴۵۶" goes out first as "123456" and, after the 401, once more as typed, which makes two.
    // Folding leaves "wrong-123" unchanged, so a second try would send the same thing and there is
    // just one.
    expect(await site.requestCount('/wp-json/vrl-app/v1/auth/password')).toBe(requests);
    await expect(page.getByTestId('account.name')).toHaveCount(0);
  });
}

test('a changed password is the one that signs in after signing out', async ({ page }) => {
  await openLogin(page);
  await signInWithPassword(page, 'sara@example.com', 'virelo-demo-1');
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');

  await shown(page, 'account.changePassword').click();
  await shown(page, 'changePassword.new').fill('۷۷۸۸۹۹۰');
  // The two fields hold the same password in different digits and must count as equal. The ASCII
  // spelling is the one that signs in at the end of this test.
  await shown(page, 'changePassword.repeat').fill('7788990');
  await shown(page, 'changePassword.save').click();
  await expect(page.getByTestId('app.message')).toContainText('رمز تازه ذخیره شد.');
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');

  // The site revoked the old token: the stored one must be the new one, or the check of
  // the user after a reload signs the account out.
  await reloadAndCheckUser(page);
  // The reload opens the account page again (its address), still signed in.
  await expect(page).toHaveURL(/\/app\/account$/);
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');

  // Declining the dialog keeps the account.
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.no').click();
  // The dialog has to be gone before the account page is used again, or the next click on sign-out
  // could meet it.
  await expect(page.getByTestId('account.signOut.no')).toHaveCount(0);
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');

  await shown(page, 'account.signOut').click();
  await expect(page.getByText('از حسابتان در این گوشی خارج شوید؟')).toBeVisible();
  await page.getByTestId('account.signOut.yes').click();
  await expect(shown(page, 'prompt.signIn')).toBeVisible();

  await shown(page, 'prompt.signIn').click();
  // The old password is tried first and must fail. The form then stays open with the identifier
  // still filled in, so only the password is typed again.
  await signInWithPassword(page, 'sara@example.com', 'virelo-demo-1');
  await expect(shown(page, 'login.error')).toHaveText('نام کاربری یا رمز عبور اشتباه است.');
  await shown(page, 'login.password').fill('7788990');
  await shown(page, 'login.passwordLogin').click();
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');
});

// The page's title, then its seven sections.
const privacyHeadings = [
  'حریم خصوصی',
  'چه اطلاعاتی می‌گیریم؟',
  'چرا؟',
  'به چه کسی داده می‌شود؟',
  'روی گوشی شما چه چیزی ذخیره می‌شود؟',
  'امنیت',
  'حذف حساب',
  'بدون ورود',
];

async function expectPrivacyPage(page: Page): Promise<void> {
  const privacy = shown(page, 'privacy.page');
  await expect(privacy).toBeVisible();
  // Given an array, toHaveText wants exactly as many headings as entries, in the same order, so a
  // section added, dropped or moved fails here and the list must change with it.
  await expect(privacy.getByRole('heading')).toHaveText(privacyHeadings);
}

test.describe('the privacy page', () => {
  test('opens from the note under the number and returns to what was typed', async ({ page }) => {
    await openLogin(page);
    await shown(page, 'login.phone').fill('0912 345 6789');
    await expect(shown(page, 'privacy.open')).toHaveText('حریم خصوصی');
    await shown(page, 'privacy.open').click();
    await expectPrivacyPage(page);
    await back(page);
    await expect(page.getByTestId('privacy.page')).toHaveCount(0);
    // The spaces are still there: the field keeps what was typed and does not swap in a normalised
    // number.
    await expect(shown(page, 'login.phone')).toHaveValue('0912 345 6789');
    await expect(shown(page, 'login.send')).toBeEnabled();
  });

  test('opens from the sign-in prompt', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home.account').click();
    await shown(page, 'prompt.privacy').click();
    await expectPrivacyPage(page);
    await back(page);
    await expect(shown(page, 'prompt.signIn')).toBeVisible();
  });

  test('opens from the account page', async ({ page }) => {
    await openLogin(page);
    await signInWithPassword(page, 'ali@example.com', 'virelo-demo-2');
    await shown(page, 'account.privacy').click();
    await expectPrivacyPage(page);
    await back(page);
    await expect(shown(page, 'account.name')).toHaveText('علی رضایی');
  });
});

test('a reload restores the sign-in from the store', async ({ page, site }) => {
  await openLogin(page);
  await signInWithPassword(page, 'sara@example.com', 'virelo-demo-1');
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');
  await back(page);
  await expect(page.getByTestId('home.greeting')).toHaveText('سلام سارای عزیز');
  // Taken after the password sign-in and compared after the reload. An unchanged count means the
  // account came back from the store without another sign-in request.
  const signIns = await site.requestCount('/wp-json/vrl-app/v1/auth/');

  await reloadAndCheckUser(page);
  await expect(page.getByTestId('home.greeting')).toHaveText('سلام سارای عزیز');
  await page.getByTestId('home.account').click();
  await expect(shown(page, 'account.name')).toHaveText('سارا محمدی');
  await expect(shown(page, 'account.email.text')).toHaveText('sara@example.com');
  expect(await site.requestCount('/wp-json/vrl-app/v1/auth/')).toBe(signIns);

  // Signing out clears the stored copy too.
  await shown(page, 'account.signOut').click();
  await page.getByTestId('account.signOut.yes').click();
  await expect(shown(page, 'prompt.signIn')).toBeVisible();
  // A fresh start at home (a reload would stay on the account page, its address).
  await page.goto('/');
  await expect(page.getByTestId('home.greeting')).toHaveText('ورود');
  await page.getByTestId('home.account').click();
  await expect(shown(page, 'prompt.signIn')).toBeVisible();
});

test('a site that does not answer shows the connection message on the login screen', async ({ page, site }) => {
  await openLogin(page);
  // Switched off only once the login screen is open, so the send is the step that meets the
  // silence. The number and the button must survive it, letting the viewer try again.
  await site.control({ offline: true });
  await shown(page, 'login.phone').fill('09121111111');
  await shown(page, 'login.send').click();
  await expect(shown(page, 'login.error')).toHaveText(connectionFailed);
  await expect(shown(page, 'login.phone')).toHaveValue('09121111111');
  await expect(shown(page, 'login.send')).toBeEnabled();
});

/** Horizontal extent of an element's box, or of the glyphs of its text. */
async function span(locator: Locator, glyphs = false): Promise<{ left: number; right: number }> {
  // A text element's box can be wider than its words, so its edges say little about where the text
  // sits. Alignment checks on text therefore pass glyphs as true, while fields, icons and cards
  // use their own box.
  const box = glyphs ? await textBox(locator) : (await locator.boundingBox())!;
  return { left: box.x, right: box.x + box.width };
}

test.describe('right-to-left layout', () => {
  test('the phone step: the number reads left to right, the note sits at the right', async ({ page }) => {
    await openLogin(page);
    const phone = shown(page, 'login.phone');
    await phone.fill('۰۹۱۲۱۲۳۴۵۶۷');
    await expect(phone).toHaveAttribute('dir', 'ltr');
    await expect(phone).toHaveCSS('direction', 'ltr');
    await expect(phone).toHaveCSS('text-align', 'center');
    // With a value the label stays above the field, at its right, never over the number.
    const label = await textBox(shown(page, 'login.phone.label'));
    const box = (await phone.boundingBox())!;
    // The half pixel allows for fractional layout positions.
    expect(label.y + label.height).toBeLessThanOrEqual(box.y + 0.5);
    expect(Math.abs(box.x + box.width - (label.x + label.width))).toBeLessThan(24);

    const field = await span(phone);
    const note = await span(page.getByText(/^شماره‌ی شما فقط برای ورود/).locator('visible=true'), true);
    expect(Math.abs(note.right - field.right)).toBeLessThan(4);
    // The note wraps; its short last line starts at the right and ends with the link.
    const link = await span(shown(page, 'privacy.open'));
    // The link sits inside the last line: more than 50 px on its right belong to the words before
    // it, and more than 50 px on its left stay empty because the line is short.
    expect(link.right).toBeLessThan(note.right - 50);
    expect(link.left).toBeGreaterThan(field.left + 50);
    await page.screenshot({ path: 'test-results/login-phone.png' });
  });

  test('the code step: "اصلاح شماره" at the right end of its row, the resend button at the left', async ({
    page,
  }) => {
    await openLogin(page);
    await requestCode(page, '09121111111');
    const edit = await span(shown(page, 'login.editPhone'));
    const resend = await span(shown(page, 'login.resend'));
    const field = await span(shown(page, 'login.code'));
    // Both edges are compared with the code field above, so the row must span the same width as
    // the field, with 4 px to spare.
    expect(Math.abs(edit.right - field.right)).toBeLessThan(4);
    expect(Math.abs(resend.left - field.left)).toBeLessThan(4);
  });

  test('the account page: every row has its icon at the right, the number and e-mail read left to right', async ({ page }) => {
    await openLogin(page);
    await signInWithPassword(page, 'ali@example.com', 'virelo-demo-2');
    await expect(shown(page, 'account.name')).toHaveText('علی رضایی');
    // Takes the pointer off the last place clicked, so that no hover effect shows in the
    // screenshot.
    await page.mouse.move(0, 0);
    for (const row of ['account.phone', 'account.email']) {
      const icon = await span(shown(page, `${row}.icon`));
      // Measured by glyphs because the direction is left to right here: the number must still lie
      // wholly to the left of its icon.
      const text = await span(shown(page, `${row}.text`), true);
      expect(icon.left, row).toBeGreaterThan(text.right);
      expect(await shown(page, `${row}.text`).evaluate((element) => getComputedStyle(element).direction), row).toBe('ltr');
    }
    const badge = await span(shown(page, 'account.subscription.icon'));
    const subscription = await span(shown(page, 'account.subscription.text'), true);
    expect(badge.left).toBeGreaterThan(subscription.right);
    const card = await span(shown(page, 'account.subscription'));
    expect(card.right - badge.right).toBeLessThan(24);
    // The name is centred.
    const name = await span(shown(page, 'account.name'), true);
    // Each sum is twice a centre, so a difference below 4 means the centres lie within 2 px. A
    // name from 140 to 250 and a card from 16 to 374 both give 390.
    expect(Math.abs(name.left + name.right - (card.left + card.right))).toBeLessThan(4);
    await page.screenshot({ path: 'test-results/account.png' });
  });

  test('the privacy page: headings and paragraphs sit at the right', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home.account').click();
    await shown(page, 'prompt.privacy').click();
    const privacy = shown(page, 'privacy.page');
    // getByText matches parts of longer texts by default; exact keeps a paragraph that mentions
    // the word from matching along with the heading.
    const heading = await span(privacy.getByText('امنیت', { exact: true }), true);
    const paragraph = await span(privacy.getByText(/^ارتباط اپ با سایت/), true);
    const pageBox = await span(privacy);
    expect(pageBox.right - heading.right).toBeLessThan(24);
    expect(Math.abs(heading.right - paragraph.right)).toBeLessThan(4);
    // The heading is a single short word. Set at the right, its glyphs begin far from the page's
    // left edge; set at the left, they would begin near it and fail this.
    expect(heading.left).toBeGreaterThan(pageBox.left + 100);
  });
});
