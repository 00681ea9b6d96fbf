// The chat controls, in a build of their own, at a phone's size and a desktop's: Stop (and the
// fake service's connection closing), Retry, Edit, the field of several lines and its keys,
// selecting part of an answer, the answer's buttons at the end of a long one, "Jump to latest",
// the keyboard's reach and axe.
import { mkdirSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { exportWeb } from '../scripts/buildWeb';
import {
  eventStream,
  startFakeCompletionService,
  type FakeCompletionService,
  type ReceivedRequest,
} from '../testing/fakeCompletionService';
import { frame } from '../testing/pacedAnswer';
import { axeViolations } from './axe';
import {
  describeInBrowser,
  launchChromium,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  ROOT,
  screenshot,
  SCREENSHOTS,
  type Stack,
  startServer,
  waitUntil,
} from './harness';
import { VIEWPORTS } from './viewports';

/**
 * Two kinds of reply drive these tests: queued ones, which the fake service plays by itself, and
 * held ones, whose pieces the test writes so that it can act while an answer is still streaming.
 * One build and one browser serve the suite, while each test calls `open` for a service, server
 * and page and closes them in a `finally`. `open` also puts the new stack in the shared `stack`,
 * through which the test reaches its own service, so the tests must run one after another. Every
 * test runs once for each viewport, whose name goes into the screenshot names to keep the sizes
 * apart.
 */
const PLACEHOLDER = 'Ask me anything...';

/** An answer the test writes piece by piece, its connection held open until the test ends it. */
interface HeldAnswer {
  /**
   * The request as the service received it. Its `closed` promise tells the test when the
   * connection has ended.
   */
  request: ReceivedRequest;
  /**
   * Writes the text as one event of the stream. The answer stays unfinished however many pieces
   * are sent.
   */
  send(content: string): void;
  /**
   * Finishes the answer in the regular way, with the [DONE] event ahead of the end of the
   * response.
   */
  end(): void;
}

/**
 * Gives the text of every message in the request, not only the last, so comparing it with a list
 * of one also shows that no earlier exchange was sent along. A missing request throws here with a
 * clear message, before its body is read.
 */
function sentQuestion(request: ReceivedRequest | undefined): unknown {
  if (request === undefined) throw new Error('no such request');
  const body = JSON.parse(request.body.toString('utf8')) as { messages: { content: string }[] };
  return body.messages.map((message) => message.content);
}

describeInBrowser('the chat controls, in Chromium', (chromiumPath) => {
  const build = join(ROOT, 'test-results', 'e2e-web-chat-controls');
  let browser: Browser;
  // Each test has a fake service and a server of its own, so that what one test leaves queued or
  // counted never reaches the next.
  let stack: Stack;

  beforeAll(async () => {
    // The switch is embedded in the build, so it needs a build of its own.
    exportWeb(build, { ...process.env, TALVIO_CHAT_CONTROLS: '1' });
    // With `recursive`, a directory that already exists is not an error.
    mkdirSync(SCREENSHOTS, { recursive: true });
    browser = await launchChromium(chromiumPath);
  }, 180_000);
  afterAll(async () => {
    // If the export fails, beforeAll ends before the browser is launched and this hook still runs.
    // The `?.` keeps it from adding an error of its own.
    await browser?.close();
  });

  /** The next request gets an answer that sends only what the test tells it to. */
  function holdNextAnswer(service: FakeCompletionService): Promise<HeldAnswer> {
    // The promise settles when the request arrives, not when this is called. A test therefore
    // calls it first, sends the question, and only then awaits it; awaiting it before sending
    // would wait for a request that never comes.
    return new Promise((resolve) => {
      service.handle((request, response: ServerResponse) => {
        // Replaced before the first request is answered, so that a further one gets a plain 500.
        // Held as well, it would be lost, since a promise resolves only once and the test would
        // have no handle on the second response.
        service.handle((_later, refused) => refused.writeHead(500).end('not scripted'));
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // Node otherwise keeps the headers back until the first piece of the body. Sent at once,
        // they let the page see the answer begin before the test has written any text.
        response.flushHeaders();
        resolve({
          request,
          send: (content) => response.write(frame(content)),
          end: () => response.end('data: [DONE]\n\n'),
        });
      });
    });
  }

  /** The conversation screen at the size, on a service and a server of the test's own. */
  async function open(width: number, height: number) {
    const service = await startFakeCompletionService();
    // The server is started with the same switch as the build it serves, and on this test's own
    // service.
    const { url, server } = await startServer(
      service.baseUrl,
      { TALVIO_CHAT_CONTROLS: '1' },
      build,
    );
    stack = {
      url,
      service,
      server,
      browser,
      // The browser is left out on purpose: the tests share it, and afterAll closes it.
      close: async () => {
        await server.close();
        await service.close();
      },
    };
    const opened = await openApp(stack, new ResponseLog(), {
      url,
      device: { viewport: { width, height } },
    });
    await openConversation(opened.page);
    // A constant of its own, because `stack` is reassigned by the next call. The close below must
    // end the servers that were started here.
    const ownStack = stack;
    return {
      page: opened.page,
      context: {
        // Shaped like a browser context, but its close ends everything the test opened. The page
        // goes first, so that it does not see its server disappear while it is still running.
        close: async () => {
          await opened.context.close();
          await ownStack.close();
        },
      },
    };
  }

  const field = (page: Page) => page.getByPlaceholder(PLACEHOLDER);
  // Without `exact`, a name also matches as part of a longer one: "Copy answer 1" would find "Copy
  // answer 10" too.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  async function typeAndSend(page: Page, question: string): Promise<void> {
    // fill sets the whole text at once, without pressing keys, so nothing here exercises Enter.
    // The tests that care about keys type instead.
    await field(page).fill(question);
    await button(page, 'Send').click();
  }

  describe.each(VIEWPORTS)('at $name size ($width×$height)', ({ name, width, height }) => {
    test('Stop ends the answer where it is and closes the service’s connection within 1 s', async () => {
      const { context, page } = await open(width, height);
      try {
        const held = holdNextAnswer(stack.service);
        await typeAndSend(page, 'What is a fjord?');
        const answer = await held;
        answer.send('A fjord is a long, narrow inlet');
        await page.getByText('A fjord is a long, narrow inlet').waitFor();
        // Send comes back as soon as there is something to send.
        await field(page).fill('x');
        await button(page, 'Send').waitFor();
        // Emptied again, so that the Send awaited after the stop cannot be there merely because of
        // a draft.
        await field(page).fill('');

        await button(page, 'Stop answer').click();
        const stoppedAt = Date.now();
        // Whichever settles first decides. If the connection is still open after 1000 ms, the
        // timer rejects and the test fails with that message; if it closed in time, the timer's
        // later rejection has no effect.
        await Promise.race([
          answer.request.closed,
          new Promise((_resolve, reject) =>
            setTimeout(() => reject(new Error('the connection is still open after 1 s')), 1000),
          ),
        ]);
        expect(Date.now() - stoppedAt).toBeLessThan(1000);
        // Written after the stop on purpose: the count of zero below shows that a late piece does
        // not get into the answer.
        answer.send(' with steep sides.');

        await page.getByText('Stopped', { exact: true }).waitFor();
        await button(page, 'Send').waitFor();
        // `attached` asks only that the text is in the page, whether or not it can be seen; the
        // default would wait for it to be visible.
        await page.getByText('Answer 1 stopped').waitFor({ state: 'attached' });
        // count() looks once and does not wait, so these checks come after the waits that show the
        // stop has been dealt with.
        expect(await page.getByText('with steep sides').count()).toBe(0);
        expect(await page.getByText('loading...').count()).toBe(0);
        await screenshot(page, `chat-controls-${name}-stopped`);
      } finally {
        await context.close();
      }
    });

    test('Retry sends the failed question again; Edit puts a question back; Enter and Shift+Enter', async () => {
      const { context, page } = await open(width, height);
      try {
        // In the order they are used: the failure that brings up Retry, the answer to the retried
        // question, and the answer to the edited one.
        stack.service.reply(
          { status: 500, contentType: 'application/json', body: '{"error":{"message":"boom"}}' },
          { body: eventStream(['Because the expression is incomplete.']) },
          { body: eventStream(['Now it returns 2.']) },
        );
        // Typed as a person types: lines with Shift+Enter, then Enter to send.
        await field(page).click();
        await page.keyboard.type('Why does this fail?');
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('function f() {');
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('  return 1 +');
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('}');
        expect(stack.service.requests).toHaveLength(0);
        await page.keyboard.press('Enter');
        // Three presses of Shift+Enter make three line breaks, and the two spaces before `return`
        // must reach the service unchanged.
        const question = 'Why does this fail?\nfunction f() {\n  return 1 +\n}';
        await waitUntil(
          async () => stack.service.requests.length,
          (count) => count === 1,
        );
        expect(sentQuestion(stack.service.requests[0])).toEqual([question]);
        expect(await field(page).inputValue()).toBe('');
        await button(page, 'Retry question 1').waitFor();

        await field(page).fill('a draft of mine');
        await button(page, 'Retry question 1').click();
        await page.getByText('Because the expression is incomplete.').waitFor();
        expect(sentQuestion(stack.service.requests[1])).toEqual([question]);
        // The failed exchange stays as it was, and the draft is left alone.
        expect(await page.getByText('Error', { exact: true }).count()).toBe(1);
        expect(await field(page).inputValue()).toBe('a draft of mine');

        // Question 2 is the retried one: Retry added a second exchange with the same text and left
        // the first in place. Unlike Retry, Edit replaces the draft in the field.
        await button(page, 'Edit question 2').click();
        expect(await field(page).inputValue()).toBe(question);
        const caret = await field(page).evaluate((element) => {
          const area = element as HTMLTextAreaElement;
          return [area.selectionStart, area.selectionEnd, document.activeElement === area];
        });
        // Start and end both at the length of the text mean a caret after the last character with
        // nothing selected; the third value says that the field has the focus.
        expect(caret).toEqual([question.length, question.length, true]);
        // Typing goes on at the caret, at the question's end.
        await page.keyboard.press('Shift+Enter');
        await page.keyboard.type('(fixed)');
        await screenshot(page, `chat-controls-${name}-editing`);
        await page.keyboard.press('Enter');
        await page.getByText('Now it returns 2.').waitFor();
        expect(sentQuestion(stack.service.requests[2])).toEqual([`${question}\n(fixed)`]);
        // One request for each send: typed, retried and edited. The line breaks added while
        // editing sent nothing.
        expect(stack.service.requests).toHaveLength(3);
      } finally {
        await context.close();
      }
    });

    test('Enter that ends a composition sends nothing; the field grows to six lines, then scrolls', async () => {
      const { context, page } = await open(width, height);
      try {
        // The height of the empty field, against which one line of text and the cleared field are
        // measured further down.
        const single = await field(page).evaluate((element) => element.clientHeight);
        await field(page).fill('konnichiwa');
        // Browsers mark an Enter that belongs to an input method with `isComposing`, with the key
        // code 229, or with both. Each mark is tried alone, since either has to be enough to hold
        // the question back.
        for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
          // Dispatched by script because Playwright's keyboard cannot set these marks. The
          // function runs in the page, where the loop variable does not exist, so `init` is passed
          // in as an argument.
          await field(page).evaluate((element, options) => {
            element.dispatchEvent(
              new KeyboardEvent('keydown', {
                key: 'Enter',
                bubbles: true,
                cancelable: true,
                ...options,
              }),
            );
          }, init);
        }
        // Nothing should happen, so there is no event to wait for. The pause gives a question sent
        // by mistake the time to reach the service.
        await page.waitForTimeout(300);
        expect(stack.service.requests).toHaveLength(0);
        expect(await field(page).inputValue()).toBe('konnichiwa');

        // heights[n - 1] belongs to n lines, so heights[5] is the field at its limit of six lines
        // and heights[6] the first measurement beyond it.
        const heights: number[] = [];
        for (let lines = 1; lines <= 9; lines++) {
          await field(page).fill(
            Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'),
          );
          heights.push(await field(page).evaluate((element) => element.clientHeight));
        }
        expect(heights[0]).toBe(single);
        // It grows line by line up to six, then stays, and its text scrolls inside it.
        for (let lines = 2; lines <= 6; lines++) {
          expect(heights[lines - 1]).toBeGreaterThan(heights[lines - 2] ?? 0);
        }
        expect(heights[6]).toBe(heights[5]);
        expect(heights[8]).toBe(heights[5]);
        // scrollHeight covers all nine lines and clientHeight only the part in view, so the first
        // is larger once the field has stopped growing.
        const scrolls = await field(page).evaluate(
          (element) => element.scrollHeight > element.clientHeight,
        );
        expect(scrolls).toBe(true);
        await screenshot(page, `chat-controls-${name}-nine-lines`);
        // Sent and cleared, it is one line again.
        stack.service.reply({ body: eventStream(['Nine lines.']) });
        await button(page, 'Send').click();
        await page.getByText('Nine lines.').waitFor();
        expect(await field(page).evaluate((element) => element.clientHeight)).toBe(single);
      } finally {
        await context.close();
      }
    });

    test('a long answer: Jump to latest below a notice, its buttons at its end, part of it selected', async () => {
      const { context, page } = await open(width, height);
      try {
        const held = holdNextAnswer(stack.service);
        await typeAndSend(page, 'Tell me about fjords at length.');
        const answer = await held;
        // Numbered so that one paragraph can be found among sixty, and a function so that the text
        // of paragraph 59 can be made again and compared with the selection.
        const paragraph = (n: number) =>
          `Paragraph ${n}: the fjord runs deep between steep walls of rock, carved by ice.\n\n`;
        for (let n = 1; n <= 60; n++) answer.send(paragraph(n));
        await page.getByText('Paragraph 60:', { exact: false }).waitFor();

        // Scrolled up while it streams, with the wheel over the list.
        await page.mouse.move(width / 2, height / 3);
        await page.mouse.wheel(0, -3000);
        const jump = button(page, 'Jump to latest');
        await jump.waitFor();
        // Copying serves here to bring up a notice whose place can be measured. The answer is
        // still unfinished, so the clipboard is not checked yet.
        await button(page, 'Copy answer 1').first().click();
        await noticeShowing(page, 'Copied to clipboard').waitFor();
        // boundingBox gives the position at that instant, so whatever is still moving gets time to
        // come to rest first.
        await page.waitForTimeout(600);
        const jumpBox = await jump.boundingBox();
        const noticeBox = await page.getByTestId('notice').boundingBox();
        const fieldBox = await field(page).boundingBox();
        // boundingBox gives null for an element that is not visible, and then there is nothing to
        // compare.
        if (jumpBox === null || noticeBox === null || fieldBox === null) throw new Error('unseen');
        // Below the notice, above the input bar, and never under either.
        expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(jumpBox.y);
        expect(jumpBox.y + jumpBox.height).toBeLessThanOrEqual(fieldBox.y);
        await screenshot(page, `chat-controls-${name}-jump-to-latest`);

        await jump.click();
        await jump.waitFor({ state: 'detached' });
        // The view follows the answer again.
        answer.send('The last paragraph of all.');
        const last = page.getByText('The last paragraph of all.');
        await last.waitFor();
        // waitFor is also satisfied by text that lies below the visible part of the list. Only the
        // paragraph's lower edge, at or above the top of the field, shows that the list has
        // scrolled along.
        await waitUntil(
          () => last.evaluate((element) => element.getBoundingClientRect().bottom),
          (bottom) => bottom <= (fieldBox.y ?? 0),
        );
        answer.end();

        // Taller than the screen once ended: its copy and read-aloud again at its end, for the
        // eye and the finger only.
        const repeated = page.getByTestId('answer-end-actions');
        await repeated.waitFor();
        expect(await repeated.getAttribute('aria-hidden')).toBe('true');
        const tabIndexes = await repeated
          .locator('[role="button"]')
          .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('tabindex')));
        expect(tabIndexes).toEqual(['-1', '-1']);
        // Looking up by role passes over what is aria-hidden, so the one button found is the
        // answer's regular one. The pair at the end adds nothing for the Tab key or a screen
        // reader, and has to be located by its attribute instead.
        expect(await button(page, 'Copy answer 1').count()).toBe(1);
        // The earlier copy also begins with "Paragraph 1:". Clearing it makes sure that the text
        // read below comes from the button at the end.
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await repeated.locator('[role="button"]').first().click();
        const copied = await waitUntil(
          () => page.evaluate(() => navigator.clipboard.readText()),
          (text) => text !== '',
        );
        // Beginning and end together show that the whole answer was copied, including the
        // paragraph that arrived after the first copy.
        expect(copied.startsWith('Paragraph 1:')).toBe(true);
        expect(copied.endsWith('The last paragraph of all.')).toBe(true);
        await screenshot(page, `chat-controls-${name}-long-answer-end`);

        // A double click selects one word; a drag selects part of a paragraph.
        const target = page.getByText('Paragraph 59:', { exact: false });
        await target.scrollIntoViewIfNeeded();
        // The position lies on the first word of the first line. The selection is trimmed because
        // on some systems a double click takes the space after the word as well.
        await target.dblclick({ position: { x: 5, y: 8 } });
        expect(await page.evaluate(() => window.getSelection()?.toString().trim())).toBe(
          'Paragraph',
        );
        const targetBox = await target.boundingBox();
        if (targetBox === null) throw new Error('unseen');
        // The drag starts 2 px from the left edge so that the selection begins with the first
        // letter, which the startsWith check relies on. It stays at one height and moves in five
        // steps, as a hand would.
        await page.mouse.move(targetBox.x + 2, targetBox.y + 8);
        await page.mouse.down();
        await page.mouse.move(targetBox.x + 150, targetBox.y + 8, { steps: 5 });
        await page.mouse.up();
        const part = await page.evaluate(() => window.getSelection()?.toString() ?? '');
        // How many letters fit into the distance depends on the font, so only a minimum of six
        // characters and the right beginning are asked for.
        expect(part.length).toBeGreaterThan(5);
        expect(paragraph(59).startsWith(part)).toBe(true);
        await screenshot(page, `chat-controls-${name}-selected`);
      } finally {
        await context.close();
      }
    });

    test('each control is named and reached by the keyboard, and axe finds nothing', async () => {
      const { context, page } = await open(width, height);
      try {
        // The first exchange fails and the second is left streaming, so that Retry and Stop are on
        // the page together when the controls are walked through.
        stack.service.reply({
          status: 500,
          contentType: 'application/json',
          body: '{"error":{"message":"boom"}}',
        });
        await typeAndSend(page, 'First question');
        await button(page, 'Retry question 1').waitFor();
        const held = holdNextAnswer(stack.service);
        await typeAndSend(page, 'Second question');
        (await held).send('A part of the second answer');
        await page.getByText('A part of the second answer').waitFor();

        const reached: string[] = [];
        await page.locator('body').focus();
        // Thirty presses are well over the number of controls looked for. Going round twice does
        // no harm, because the checks ask whether a label was met and not in which order.
        for (let i = 0; i < 30; i++) {
          await page.keyboard.press('Tab');
          reached.push(
            await page.evaluate(
              () =>
                document.activeElement?.getAttribute('aria-label') ??
                document.activeElement?.getAttribute('placeholder') ??
                '',
            ),
          );
        }
        for (const control of [
          'Edit question 1',
          'Copy answer 1',
          'Read answer 1 aloud',
          'Retry question 1',
          'Edit question 2',
          'Copy answer 2',
          'Stop answer',
          'Dictation',
        ]) {
          expect(reached).toContain(control);
        }
        // The loop notes the field by its aria-label if it has one and by its placeholder
        // otherwise, so either counts as having reached it.
        expect(reached.some((label) => label === 'Question' || label === PLACEHOLDER)).toBe(true);
        // Stop from the keyboard.
        await button(page, 'Stop answer').focus();
        await page.keyboard.press('Enter');
        await page.getByText('Stopped', { exact: true }).waitFor();
        // Checked with a failed and a stopped answer on the page. Comparing with an empty list,
        // not a count, makes a failure print each violation with its elements.
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
