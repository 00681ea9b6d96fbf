// The back of Chromium's own button. A page's history.back(), and Playwright's goBack(), go to
// the previous entry whatever it is; the browser's button skips entries that a page added
// without a user gesture. An extension's tabs.goBack() is that button's code path, so a
// persistent context with a one-line extension can press it as a user would.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Worker } from 'playwright-core';

import { BROWSER_FAKES } from './browserFakes';
import { VIEWPORTS } from './viewports';

// The browser tests' phone.
const [PHONE] = VIEWPORTS;

const MANIFEST = {
  manifest_version: 3,
  name: 'Talvio test: browser back',
  version: '1',
  background: { service_worker: 'worker.js' },
  permissions: ['tabs'],
};

const WORKER = `
self.pressBrowserBack = async () => {
  const [tab] = await chrome.tabs.query({ active: true, lastFocusedWindow: true });
  await chrome.tabs.goBack(tab.id);
};
`;

export interface UserBackBrowser {
  context: BrowserContext;
  /** Presses the browser's back button for the active tab. */
  pressBack(): Promise<void>;
  close(): Promise<void>;
}

export async function launchWithBrowserBack(chromiumPath: string): Promise<UserBackBrowser> {
  const root = mkdtempSync(join(tmpdir(), 'talvio-back-'));
  const extension = join(root, 'extension');
  mkdirSync(extension);
  writeFileSync(join(extension, 'manifest.json'), JSON.stringify(MANIFEST));
  writeFileSync(join(extension, 'worker.js'), WORKER);
  const context = await chromium.launchPersistentContext(join(root, 'profile'), {
    executablePath: chromiumPath,
    headless: true,
    viewport: PHONE,
    args: [
      `--disable-extensions-except=${extension}`,
      `--load-extension=${extension}`,
      '--disable-gpu',
      '--no-first-run',
    ],
  });
  await context.addInitScript(BROWSER_FAKES);
  const worker: Worker =
    context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return {
    context,
    pressBack: () =>
      worker.evaluate(() =>
        (self as unknown as { pressBrowserBack(): Promise<void> }).pressBrowserBack(),
      ),
    close: () => context.close(),
  };
}
