// Leaving the app from its last screen, and not leaving it by accident, in real Chromium: its
// refusal to close a tab that no script opened, and its own back button.
import type { BrowserContext, Page } from 'playwright-core';

import { BROWSER_FAKES } from './browserFakes';
import {
  browserRecord,
  describeInBrowser,
  noticeShowing,
  openConversation,
  screenshot,
  stackForSuite,
  waitUntil,
} from './harness';
import { VIEWPORTS } from './viewports';
import { launchWithBrowserBack, type UserBackBrowser } from './userBack';

// The browser tests' phone.
const [PHONE] = VIEWPORTS;

/**
 * A data URL needs no server, and its address and text are easy to recognise when a back has left
 * the app.
 */
const BEFORE = 'data:text/html,<title>Before Talvio</title><p>The page before the app</p>';
const PRESS_AGAIN = 'Press back again to exit';

describeInBrowser('leaving and returning in Chromium', (chromiumPath) => {
  const stack = stackForSuite(chromiumPath);
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  // Unlike openApp, this does not navigate, because the tests choose what comes before the app in
  // the tab's history. The fakes must be installed before the first navigation, as browserRecord
  // reads the close calls from them.
  async function newPage(): Promise<Page> {
    context = await stack.browser.newContext({ viewport: PHONE });
    await context.addInitScript(BROWSER_FAKES);
    return context.newPage();
  }

  const field = (page: Page) => page.getByPlaceholder('Ask me anything...');
  const noticeShown = (page: Page) => noticeShowing(page, PRESS_AGAIN).isVisible();

  test('a second back within 2 s: close is refused, so the app leaves to the page before it', async () => {
    const page = await newPage();
    await page.goto(BEFORE);
    await page.goto(stack.url);
    await openConversation(page);

    await page.goBack();
    await noticeShowing(page, PRESS_AGAIN).waitFor();
    // Settling takes 600 ms, which has to fit with the shot inside the 2 s that the second back is
    // allowed.
    await screenshot(page, '10-back-notice', { settle: true });
    expect((await browserRecord(page)).closeCalls).toBe(0);

    await page.goBack();
    await page.waitForURL(BEFORE);
    // The tab is still open, so the app was left by going back in the history and not by closing.
    expect(page.isClosed()).toBe(false);
    await page.getByText('The page before the app').waitFor();
  });

  test('with no page before the app, a refused close leaves it open, and each later back asks again', async () => {
    const page = await newPage();
    await page.goto(stack.url);
    // A tab that starts on the app: its history holds nothing before it.
    const cdp = await page.context().newCDPSession(page);
    // Drops the earlier history entries. The reload then starts the app's code afresh with that
    // history, and the length of 1 confirms the starting point before the test relies on it.
    await cdp.send('Page.resetNavigationHistory');
    await page.reload();
    expect(await page.evaluate(() => history.length)).toBe(1);
    await openConversation(page);

    await page.goBack();
    await noticeShowing(page, PRESS_AGAIN).waitFor();
    await page.goBack();
    // The close call may be recorded a little after goBack resolves, so the count is polled.
    await waitUntil(
      async () => (await browserRecord(page)).closeCalls,
      (calls) => calls === 1,
    );
    // The guard stays armed: after the notice is long gone, a back asks to close again at once.
    await page.waitForTimeout(2500);
    // The 2.5 s wait outlasts the 2 s window. The single back that follows must raise the count
    // from 1 to 2 without bringing the notice back.
    expect(await noticeShown(page)).toBe(false);
    await page.goBack();
    await waitUntil(
      async () => (await browserRecord(page)).closeCalls,
      (calls) => calls === 2,
    );
    expect(await noticeShown(page)).toBe(false);
    expect(page.url()).toBe(`${stack.url}/`);
    await field(page).waitFor();
  });

  test('a tab that a script opened is closed by the second back', async () => {
    const opener = await newPage();
    await opener.goto(BEFORE);
    // The wait for the new page is registered before the window opens, or the event could be
    // missed. The void keeps evaluate from trying to return the window object.
    const [popup] = await Promise.all([
      context!.waitForEvent('page'),
      opener.evaluate((url) => void window.open(url), stack.url),
    ]);
    await openConversation(popup);
    await popup.goBack();
    await noticeShowing(popup, PRESS_AGAIN).waitFor();
    // Registered before the back, because the tab may be gone by the time goBack settles.
    const closed = popup.waitForEvent('close');
    await popup.goBack().catch(() => {
      // The tab closes under the navigation.
    });
    await closed;
    expect(popup.isClosed()).toBe(true);
  });

  test('two quick backs while the conversation opens do not leave the app', async () => {
    const page = await newPage();
    await page.goto(BEFORE);
    await page.goto(stack.url);
    await page.getByText('Get Started', { exact: true }).click({ timeout: 10_000 });
    // Nothing waits for the conversation after the click, so both backs arrive while it is still
    // opening.
    await page.goBack();
    await page.goBack();
    await field(page).waitFor();
    // A wrong departure could come late, so the address is checked after a pause; a poll would
    // pass at once.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${stack.url}/`);
  });
});

describeInBrowser("Chromium's own back button", (chromiumPath) => {
  // This stack supplies the server and its address; the pages here belong to a separate browser,
  // launched for each test, whose own back button can be pressed.
  const stack = stackForSuite(chromiumPath);
  let browser: UserBackBrowser;
  let page: Page;

  beforeEach(async () => {
    browser = await launchWithBrowserBack(chromiumPath);
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto(BEFORE);
    await page.goto(stack.url);
  });
  afterEach(() => browser?.close());

  test('backs more than 2 s apart each show the notice and never leave the conversation', async () => {
    await openConversation(page);
    for (let press = 0; press < 3; press++) {
      await browser.pressBack();
      await noticeShowing(page, PRESS_AGAIN).waitFor();
      // At 2.3 s the window has passed, so the next press counts as a first one again. The two
      // presses after the loop come without a pause and do leave, which shows that there was a
      // page to go back to.
      await page.waitForTimeout(2300);
      expect(page.url()).toBe(`${stack.url}/`);
    }
    await browser.pressBack();
    await noticeShowing(page, PRESS_AGAIN).waitFor();
    await browser.pressBack();
    await page.waitForURL(BEFORE);
  });

  test('on the welcome screen, once the user has touched the page, back is refused', async () => {
    const title = page
      .locator('#root')
      .getByText('Welcome to Talvio', { exact: true })
      .filter({ visible: true });
    await page.getByText('Get Started', { exact: true }).waitFor({ timeout: 10_000 });
    // Chromium's back button skips history entries that a page added without a user gesture.
    // Clicking the title supplies the gesture without starting the conversation.
    await title.click();
    await browser.pressBack();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${stack.url}/`);
    await page.getByText('Get Started', { exact: true }).waitFor();
  });
});
