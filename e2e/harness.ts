// What every browser test needs: Debian's Chromium, the web build, the real server in front of the
// fake completion service, and pages that open with the browser fakes in place.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { listenTalvio } from '../server/testing/testServers';
import {
  BROWSER_FAKES,
  type BrowserRecord,
  type DictationScript,
  type MicrophoneState,
} from './browserFakes';
import { VIEWPORTS } from './viewports';
import {
  startFakeCompletionService,
  type FakeCompletionService,
} from '../testing/fakeCompletionService';

export const ROOT = join(__dirname, '..');
export const E2E_BUILD_DIR = join(ROOT, 'test-results', 'e2e-web');
export const SCREENSHOTS = join(ROOT, 'test-results', 'screenshots');
/** Given to the build's environment and to the server; it must reach the fake service only. */
export const MARKER_KEY = 'sk-talvio-e2e-marker-8f3a1c5e7b9d2f4a6c8e0b1d3f5a7c9e';

const [PHONE] = VIEWPORTS;

const HOW_TO_GET_CHROMIUM =
  'install Debian\'s Chromium ("apt-get install chromium") or set CHROMIUM_PATH to a Chromium binary';

/** The Chromium to drive, or undefined when there is none; on CI a missing one is an error. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  let path = env.CHROMIUM_PATH?.trim() || undefined;
  if (path === undefined) {
    try {
      path = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    } catch {
      path = undefined;
    }
  }
  if (path && existsSync(path)) return path;
  const missing = path ? `no Chromium at ${path}` : 'no Chromium found';
  if (env.CI === 'true') throw new Error(`Browser tests: ${missing}; ${HOW_TO_GET_CHROMIUM}`);
  console.warn(`Skipping the browser tests: ${missing}. To run them, ${HOW_TO_GET_CHROMIUM}.`);
  return undefined;
}

let foundChromium: { path: string | undefined } | undefined;

/**
 * A `describe` whose tests run in Chromium, given the browser's path; skipped, with the reason said
 * once, where there is no Chromium.
 */
export function describeInBrowser(name: string, body: (chromiumPath: string) => void): void {
  foundChromium ??= { path: findChromium() };
  const { path } = foundChromium;
  if (path === undefined) describe.skip(name, () => body(''));
  else describe(name, () => body(path));
}

export interface Stack {
  url: string;
  service: FakeCompletionService;
  server: FastifyInstance;
  browser: Browser;
  close(): Promise<void>;
}

/** The real server on the test build (or another), relaying to the fake service with the marker key unless `env` names another. */
export async function startServer(
  serviceBaseUrl: string,
  env: Record<string, string> = {},
  buildDir: string = E2E_BUILD_DIR,
): Promise<{ url: string; server: FastifyInstance }> {
  const { url, app } = await listenTalvio(
    { TALVIO_API_KEY: MARKER_KEY, ...env, TALVIO_COMPLETION_BASE_URL: serviceBaseUrl },
    buildDir,
  );
  return { url, server: app };
}

/** Chromium's background traffic (updates, sync) switched off, so that tests see only the app's. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Headless Chromium, with off-the-record contexts. */
export function launchChromium(chromiumPath: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
}

/** Starts the fake service, the server on the test build, and the browser. */
export async function startStack(chromiumPath: string): Promise<Stack> {
  const service = await startFakeCompletionService();
  const { url, server } = await startServer(service.baseUrl);
  const browser = await launchChromium(chromiumPath);
  return {
    url,
    service,
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      await service.close();
    },
  };
}

/**
 * One stack for every test of the enclosing `describe`, started before its first test and closed
 * after its last. The object is filled in when the stack is up, so tests read its fields as usual.
 */
export function stackForSuite(chromiumPath: string): Stack {
  const stack = {} as Stack;
  let started: Stack | undefined;
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    started = await startStack(chromiumPath);
    Object.assign(stack, started);
  });
  afterAll(() => started?.close());
  return stack;
}

/** Every response the browser received, as text: status, URL, headers and body. */
export class ResponseLog {
  private readonly pending: Promise<string>[] = [];

  watch(page: Page): void {
    page.on('response', (response) => {
      this.pending.push(
        (async () => {
          const headers = JSON.stringify(await response.allHeaders());
          const body = await response
            .text()
            .catch((error: Error) => `(body cut: ${error.message})`);
          return `${response.status()} ${response.url()}\n${headers}\n${body}`;
        })(),
      );
    });
  }

  async texts(): Promise<string[]> {
    return Promise.all(this.pending);
  }
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/** The app's waits for a silent service, shortened so that a test sees a stall end in seconds. */
export interface TestTimeouts {
  responseHeadMs: number;
  bodyIdleMs: number;
}

/** A fresh browser context on the app, with the speech fakes installed before the app's code. */
export async function openApp(
  stack: Stack,
  responses: ResponseLog,
  {
    url = stack.url,
    password,
    timeouts,
    device,
  }: {
    url?: string;
    password?: string;
    timeouts?: TestTimeouts;
    /** The device's own settings: its window, touch, the user's wish for less motion. */
    device?: BrowserContextOptions;
  } = {},
): Promise<AppPage> {
  const context = await stack.browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    httpCredentials: password === undefined ? undefined : { username: 'talvio', password },
    ...device,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  await context.addInitScript(BROWSER_FAKES);
  if (timeouts !== undefined) {
    // Read by the web build's settings at start; a real page never defines it.
    await context.addInitScript((value) => {
      (window as unknown as { __talvioTestTimeouts: TestTimeouts }).__talvioTestTimeouts = value;
    }, timeouts);
  }
  const page = await context.newPage();
  responses.watch(page);
  await page.goto(url);
  return { context, page };
}

/** From the splash screen through "Get Started" to the conversation screen. */
export async function openConversation(page: Page): Promise<void> {
  await page.getByText('Get Started', { exact: true }).click({ timeout: 10_000 });
  await page.getByPlaceholder('Ask me anything...').waitFor();
}

export async function ask(page: Page, question: string): Promise<void> {
  await page.getByPlaceholder('Ask me anything...').fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The text each answer bubble shows, oldest first. */
export function shownAnswers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label^="Copy answer "]')).map((copy) => {
      // The bubble holds the row of answer buttons and the answer text.
      const bubble = copy.parentElement?.parentElement;
      const parts = Array.from(bubble?.children ?? []).filter(
        (child) =>
          child.getAttribute('role') !== 'button' && !child.querySelector('[role="button"]'),
      );
      // Who speaks ("Talvio:") is for screen readers and no part of the answer.
      const textOf = (node: Node): string =>
        node.nodeType === Node.TEXT_NODE
          ? (node.textContent ?? '')
          : (node as Element).getAttribute('data-testid') === 'speaker'
            ? ''
            : Array.from(node.childNodes).map(textOf).join('');
      return parts.map(textOf).join('');
    }),
  );
}

/** The notice on show with that text; the live region and a failed answer's caption hold it too. */
export function noticeShowing(page: Page, text: string) {
  return page.getByTestId('notice').getByText(text, { exact: true });
}

export function browserRecord(page: Page): Promise<BrowserRecord> {
  return page.evaluate(
    () => (window as unknown as { __talvio: { record: BrowserRecord } }).__talvio.record,
  );
}

export function setDictation(page: Page, script: DictationScript): Promise<void> {
  return page.evaluate((next) => {
    (window as unknown as { __talvio: { dictation: DictationScript } }).__talvio.dictation = next;
  }, script);
}

export function setMicrophone(page: Page, microphone: MicrophoneState): Promise<void> {
  return page.evaluate((next) => {
    (window as unknown as { __talvio: { microphone: MicrophoneState } }).__talvio.microphone = next;
  }, microphone);
}

/** Takes the browser's speech recognition away, as in a browser that has none. */
export function removeSpeechRecognition(page: Page): Promise<void> {
  return page.evaluate(() => {
    const speech = window as unknown as Record<string, unknown>;
    delete speech.SpeechRecognition;
    delete speech.webkitSpeechRecognition;
  });
}

/** Saves a screenshot; `settle` first lets a notice finish sliding in, so the picture shows it whole. */
export async function screenshot(
  page: Page,
  name: string,
  { settle = false }: { settle?: boolean } = {},
): Promise<void> {
  if (settle) await page.waitForTimeout(600);
  // A part of an answer that the browser skipped while off screen is drawn in the frame after the
  // one that brought it into view: the shot shows what a reader sees once that frame is over.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Polls a value until it passes the check, failing with the last value after the timeout. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting; last value: ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 15));
    value = await read();
  }
  return value;
}
