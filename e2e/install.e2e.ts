// The web app as an installable app: Chromium's own verdict on the manifest, its icons and the page,
// in the open and behind the server's password. Chromium refuses installation in off-the-record
// contexts ("in-incognito"), which are Playwright's default, so each test runs in a profile on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';
import { CHROMIUM_ARGS, describeInBrowser, startServer, waitUntil } from './harness';

const PASSWORD = 'install-test-password';

/**
 * The shape of the parsed manifest is assumed, not validated, so its fields are optional. A
 * missing one shows up as a failed expectation in the tests.
 */
interface AppManifest {
  name?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes?: string; purpose?: string }[];
}

describeInBrowser('installing the web app in Chromium', (chromiumPath) => {
  let service: FakeCompletionService;
  // openInProfile fills these three for the running test and afterEach empties them again, while
  // the fake service serves the whole suite.
  let server: FastifyInstance | undefined;
  let context: BrowserContext | undefined;
  let profile: string | undefined;

  beforeAll(async () => {
    service = await startFakeCompletionService();
  });
  afterAll(() => service?.close());
  // Chromium goes first, because it still talks to the server and has files open in the profile
  // directory that is deleted last. The optional calls cover a test that failed before everything
  // was started.
  afterEach(async () => {
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
    // Without this reset, a test that fails early would make the next cleanup close the previous
    // test's browser and server again.
    context = server = profile = undefined;
  });

  // Each resource goes into its shared variable as soon as it exists, so afterEach can release it
  // even when a later step here throws.
  async function openInProfile(password?: string): Promise<{ page: Page; statuses: string[] }> {
    const env: Record<string, string> =
      password === undefined ? {} : { TALVIO_WEB_PASSWORD: password };
    const started = await startServer(service.baseUrl, env);
    server = started.server;
    profile = mkdtempSync(join(tmpdir(), 'talvio-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: CHROMIUM_ARGS,
      httpCredentials: password === undefined ? undefined : { username: 'talvio', password },
    });
    // A persistent context normally starts with a page already open, so that one is used and a new
    // one is opened just when there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    const statuses: string[] = [];
    // Attached before the navigation, since the manifest and icons may be requested during the
    // load. Entries read like "200 /manifest.webmanifest".
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path === '/manifest.webmanifest' || path.startsWith('/icons/')) {
        statuses.push(`${response.status()} ${path}`);
      }
    });
    await page.goto(started.url);
    // The app's splash; the page's own shows the same words before it.
    await page.locator('#root').getByText('Welcome to Talvio', { exact: true }).waitFor();
    return { page, statuses };
  }

  /** Chromium's installability errors, once it has fetched the manifest and checked its icons. */
  async function installabilityErrors(page: Page): Promise<string[]> {
    const cdp = await page.context().newCDPSession(page);
    const read = async () => {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      return installabilityErrors.map((error) => error.errorId);
    };
    // Right after the load Chromium may still be fetching; a settled verdict repeats itself.
    let previous = await read();
    // Passes on two equal, empty reads in a row: with one error first and then two empty lists,
    // the second empty list ends the wait. A lasting error runs into waitUntil's 10 s limit, and
    // the catch returns the last list read, so the test's comparison shows the error ids.
    return waitUntil(read, (errors) => {
      const settled = JSON.stringify(errors) === JSON.stringify(previous);
      previous = errors;
      return settled && errors.length === 0;
    }).catch(() => previous);
  }

  async function manifest(page: Page): Promise<AppManifest> {
    const cdp = await page.context().newCDPSession(page);
    // With no manifest data the fallback parses to an empty object, and the test then fails on the
    // expected fields rather than inside JSON.parse.
    const { data, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    return JSON.parse(data ?? '{}') as AppManifest;
  }

  test('Chromium reports the app installable, with its name, icons and colours', async () => {
    const { page } = await openInProfile();
    expect(await installabilityErrors(page)).toEqual([]);
    const shown = await manifest(page);
    expect(shown).toMatchObject({
      name: 'Talvio',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#000000',
    });
    const icons = (shown.icons ?? []).map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of shown.icons ?? []) {
      // An icon's src may be relative, so it is resolved against the page's address. Having src on
      // both sides of the comparison makes a failure name the icon.
      const response = await page.request.get(new URL(icon.src, page.url()).href);
      expect([icon.src, response.status(), response.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
  });

  test('behind the password, the manifest and its icons are fetched with the credentials', async () => {
    const { page, statuses } = await openInProfile(PASSWORD);
    expect(await installabilityErrors(page)).toEqual([]);
    expect(statuses).toContain('200 /manifest.webmanifest');
    // One refused request for the manifest or an icon would appear here with its status. The check
    // before it makes sure that the list is not simply empty.
    expect(statuses.filter((status) => !status.startsWith('200 '))).toEqual([]);
  });
});
