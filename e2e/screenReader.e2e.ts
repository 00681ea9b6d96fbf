// What a screen reader meets in Chromium, through the real relay and the fake service: who speaks
// in each bubble, what each button names, the one live region and what it says over time, the
// reason kept under a failed answer, and answers and questions in right-to-left scripts.
import type { CDPSession, Page } from 'playwright-core';

import { eventStream, fixture, type ScriptedReply } from '../testing/fakeCompletionService';
import { axeViolations } from './axe';
import {
  type AppPage,
  ask,
  browserRecord,
  describeInBrowser,
  noticeShowing,
  openApp,
  openConversation,
  ResponseLog,
  screenshot,
  shownAnswers,
  stackForSuite,
  waitUntil,
} from './harness';

interface Spoken {
  text: string;
  at: number;
}

// Records every text the polite region takes, from the moment the page starts, and whether it is
// the same element throughout.
function recordLiveRegion(): void {
  const record: { spoken: { text: string; at: number }[]; regions: number; replaced: boolean } = {
    spoken: [],
    regions: 0,
    replaced: false,
  };
  (window as unknown as { __liveRegion: typeof record }).__liveRegion = record;
  let region: Element | null = null;
  let lastRaw = '';
  const look = () => {
    const polite = document.querySelectorAll('[aria-live="polite"]');
    record.regions = Math.max(record.regions, polite.length);
    const now = polite[0] ?? null;
    if (region !== null && now !== region) record.replaced = true;
    region = now;
    // A repeated text comes back with a no-break space after it, which is a change all the same.
    const raw = now?.textContent ?? '';
    if (now !== null && raw !== lastRaw) {
      lastRaw = raw;
      if (raw !== '') record.spoken.push({ text: raw.replace(/\u00a0$/, ''), at: Date.now() });
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

describeInBrowser('what a screen reader meets, in Chromium', (chromiumPath) => {
  const responses = new ResponseLog();
  const stack = stackForSuite(chromiumPath);
  let app: AppPage;
  let page: Page;

  beforeEach(async () => {
    app = await openApp(stack, responses);
    page = app.page;
  });
  afterEach(() => app?.context.close());

  /** What the page's polite region has said so far, and what is known of the region. */
  function liveRegionRecord(): Promise<{ spoken: Spoken[]; regions: number; replaced: boolean }> {
    return page.evaluate(
      () =>
        (
          window as unknown as {
            __liveRegion: { spoken: Spoken[]; regions: number; replaced: boolean };
          }
        ).__liveRegion,
    );
  }

  async function expectAnswer(index: number, text: string): Promise<void> {
    await waitUntil(
      () => shownAnswers(page),
      (answers) => answers[index] === text,
    );
  }

  /** The description Chromium gives each element that has one, by its role. */
  async function descriptions(): Promise<string[]> {
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; description?: { value: string } }[];
    };
    await cdp.detach();
    return nodes
      .filter((node) => !node.ignored && node.description?.value)
      .map((node) => `${node.role?.value}: ${node.description?.value}`);
  }

  const refusal = {
    status: 401,
    contentType: 'application/json',
    body: '{"error":{"message":"Incorrect API key provided"}}',
  };
  const REFUSED = 'The service refused the API key (401)';
  const tgi = fixture('tgi_meta-llama-3-8b-instruct_data-no-space_eos-token');
  const writer = fixture('writer_palmyra-x4_no-done_usage-empty-choices');

  /** A conversation, one question at a time, and what the polite region says for each answer. */
  const LIVE_REGION_TIMELINE: {
    question: string;
    reply: ScriptedReply;
    shown: string;
    spoken: string[];
  }[] = [
    {
      question: 'First',
      reply: { body: eventStream(['Done ', 'at once.']) },
      shown: 'Done at once.',
      spoken: ['Answer 1 started', 'Answer 1 finished'],
    },
    // TGI and Writer close the stream without "[DONE]": their answers finish all the same.
    {
      question: 'Second',
      reply: { body: tgi.body, blockDelayMs: 0 },
      shown: tgi.expectedText,
      spoken: ['Answer 2 started', 'Answer 2 finished'],
    },
    {
      question: 'Third',
      reply: { body: writer.body, blockDelayMs: 0 },
      shown: writer.expectedText,
      spoken: ['Answer 3 started', 'Answer 3 finished'],
    },
    // "Error" and its reason come in one frame, and are spoken as one.
    {
      question: 'Fourth',
      reply: { status: 500, body: 'Internal Server Error', contentType: 'text/plain' },
      shown: 'Error',
      spoken: ['Answer 4 ended in Error. The service failed (500): Internal Server Error'],
    },
    {
      question: 'Fifth',
      reply: refusal,
      shown: 'Error',
      spoken: [`Answer 5 ended in Error. ${REFUSED}`],
    },
  ];

  test('each bubble is one item that says who speaks, and each button names its answer', async () => {
    stack.service.reply({ body: eventStream(['A fjord is ', 'a long inlet.']) }, refusal);
    await openConversation(page);
    await ask(page, 'What is a fjord?');
    await expectAnswer(0, 'A fjord is a long inlet.');
    await ask(page, 'And a sound?');
    await expectAnswer(1, 'Error');
    await noticeShowing(page, REFUSED).waitFor({ state: 'detached', timeout: 6000 });

    const tree = await page.getByRole('main').ariaSnapshot();
    // The glyph of an icon button follows its name; it is no part of what is checked.
    const items = tree
      .split('\n')
      .map((line) => line.trim().replace(/": .*$/, '"'))
      .filter((line) => /^- (article|button|text:)/.test(line));
    expect(items).toEqual([
      '- article: "You: What is a fjord?"',
      '- button "Copy answer 1"',
      '- button "Read answer 1 aloud"',
      '- article: "Talvio: A fjord is a long inlet."',
      '- article: "You: And a sound?"',
      '- button "Copy answer 2"',
      '- button "Read answer 2 aloud"',
      '- article: "Talvio: Error"',
      // The reason under it is the bubble's description, and is not read again as a text.
      '- button "Send"',
      '- button "Dictation"',
    ]);
    // The failed answer's reason is its description; the finished one has none.
    expect(await descriptions()).toEqual([`article: ${REFUSED}`]);
    // Who speaks is heard, not seen: copying gives the answer alone.
    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'A fjord is a long inlet.',
    );
    await screenshot(page, '40-speakers-and-caption');
  });

  test('one polite region, there from the start, speaks each answer and each notice', async () => {
    await app.context.close();
    app = await openApp(stack, responses);
    page = app.page;
    await page.addInitScript(recordLiveRegion);
    await page.reload();
    // Before the conversation, the region is there already, and silent.
    await page.getByText('Get Started', { exact: true }).waitFor({ timeout: 10_000 });
    const region = page.locator('[aria-live="polite"]');
    expect(await region.count()).toBe(1);
    expect(await region.textContent()).toBe('');

    stack.service.reply(...LIVE_REGION_TIMELINE.map((step) => step.reply));
    await openConversation(page);
    // Each question waits for the answer before it to be over: the whole text can show before
    // its stream has ended, and a new question then would replace the answer, not finish it.
    for (const [index, step] of LIVE_REGION_TIMELINE.entries()) {
      await ask(page, step.question);
      await expectAnswer(index, step.shown);
      const last = step.spoken.at(-1)!;
      await waitUntil(
        () => liveRegionRecord(),
        (record) => record.spoken.some((entry) => entry.text.includes(last)),
      );
    }
    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    await page.getByRole('button', { name: 'Copy answer 2', exact: true }).click();

    const expected = [
      ...LIVE_REGION_TIMELINE.flatMap((step) => step.spoken),
      'Copied to clipboard',
      'Copied to clipboard',
    ];
    const { spoken, regions, replaced } = await waitUntil(
      () => liveRegionRecord(),
      (record) => record.spoken.length >= expected.length - 3,
    ).then(() =>
      waitUntil(
        () => liveRegionRecord(),
        (record) => record.spoken.map((entry) => entry.text).join('. ') === expected.join('. '),
      ),
    );
    // Texts of one frame are spoken as one: whatever the frames, the sentences and their order.
    expect(spoken.map((entry) => entry.text).join('. ')).toBe(expected.join('. '));
    for (const failed of LIVE_REGION_TIMELINE.filter((step) => step.shown === 'Error')) {
      expect(spoken.map((entry) => entry.text)).toEqual(expect.arrayContaining(failed.spoken));
    }
    // The second copy notice is a change of the region's text too, one of its own.
    expect(spoken.slice(-2).map((entry) => entry.text)).toEqual([
      'Copied to clipboard',
      'Copied to clipboard',
    ]);
    expect(regions).toBe(1);
    expect(replaced).toBe(false);
    // The notice itself is no live region of its own, so nothing is said twice.
    expect(await page.locator('[aria-live]:not([aria-live="off"])').count()).toBe(1);
  });

  test('the reason stays under the failed answer after its notice has gone', async () => {
    stack.service.reply(refusal, { body: eventStream(['Fine ', 'now.']) });
    await openConversation(page);
    await ask(page, 'Will this fail?');
    await expectAnswer(0, 'Error');
    await noticeShowing(page, REFUSED).waitFor();
    await screenshot(page, '41-caption-with-notice', { settle: true });
    await noticeShowing(page, REFUSED).waitFor({ state: 'detached', timeout: 6000 });

    // Still there, in small grey text under the bubble, and read as its description.
    const caption = page.getByRole('main').getByText(REFUSED, { exact: true });
    await caption.waitFor();
    const bubble = page.getByRole('article').filter({ hasText: 'Talvio:' });
    const [captionBox, bubbleBox] = await Promise.all([
      caption.boundingBox(),
      bubble.boundingBox(),
    ]);
    expect(captionBox!.y).toBeGreaterThanOrEqual(bubbleBox!.y + bubbleBox!.height);
    const look = await caption.evaluate((element) => {
      const style = getComputedStyle(element);
      return { size: parseFloat(style.fontSize), color: style.color };
    });
    expect(look.size).toBeLessThan(16);
    expect(look.color).toBe('rgb(160, 160, 160)');
    expect(await descriptions()).toEqual([`article: ${REFUSED}`]);
    // Not part of the answer: copy gives "Error" alone.
    await page.getByRole('button', { name: 'Copy answer 1', exact: true }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Error');

    // A later answer leaves it where it is, and has none of its own.
    await ask(page, 'And now?');
    await expectAnswer(1, 'Fine now.');
    await caption.waitFor();
    expect(await page.getByText(REFUSED, { exact: true }).count()).toBe(1);
    await screenshot(page, '42-caption-after-notice');
  });

  test('right-to-left questions and paragraphs start at the right edge; the bubbles stay', async () => {
    const answer =
      'Here is the answer in two languages.\n\n' +
      'المضيق البحري هو خليج طويل وضيق ذو جوانب شديدة الانحدار، تكوّن بفعل الأنهار الجليدية.\n\n' +
      '1. أولاً، الماء عميق.\n\n' +
      'פיורד הוא מפרץ צר וארוך.\n\n' +
      'And the end, in English.';
    stack.service.reply({ body: eventStream(answer.split(/(?<= )/)) }, refusal);
    await openConversation(page);
    await ask(page, 'ما هو المضيق البحري؟');
    await expectAnswer(0, answer);

    const runs = await page
      .getByRole('article')
      .nth(1)
      .locator('[dir]:not([data-testid="speaker"])')
      .evaluateAll((elements) =>
        elements.map((element) => [
          element.getAttribute('dir'),
          getComputedStyle(element).textAlign,
          (element.textContent ?? '').trim().slice(0, 12),
        ]),
      );
    expect(runs).toEqual([
      ['ltr', 'left', 'Here is the '],
      ['rtl', 'right', 'المضيق البحر'],
      ['ltr', 'left', 'And the end,'],
    ]);
    // An Arabic paragraph's lines start at the bubble's right edge.
    const paragraph = page.getByText(/^المضيق البحري/);
    const answerBubble = page.getByRole('article').nth(1);
    const [lineBox, answerBox] = await Promise.all([
      paragraph.boundingBox(),
      answerBubble.boundingBox(),
    ]);
    expect(Math.abs(lineBox!.x + lineBox!.width - (answerBox!.x + answerBox!.width))).toBeLessThan(
      2,
    );

    // The question takes its own direction, and its bubble stays on the right.
    const question = page.getByText('ما هو المضيق البحري؟', { exact: true });
    expect(await question.getAttribute('dir')).toBe('rtl');
    expect(await question.evaluate((element) => getComputedStyle(element).textAlign)).toBe('right');
    const list = await page.getByRole('main').boundingBox();
    const questionBox = await page.getByRole('article').first().boundingBox();
    expect(list!.x + list!.width - (questionBox!.x + questionBox!.width)).toBeLessThan(2);
    expect(answerBox!.x).toBeLessThan(list!.x + 60);
    await screenshot(page, '43-right-to-left');

    // With a failed answer's reason too, axe finds nothing.
    await ask(page, 'שאלה נוספת?');
    await expectAnswer(1, 'Error');
    await noticeShowing(page, REFUSED).waitFor({ state: 'detached', timeout: 6000 });
    expect(await axeViolations(page)).toEqual([]);
  });
  test('read-aloud says which answer it reads, once the engine has started', async () => {
    await page.addInitScript(recordLiveRegion);
    await page.reload();
    stack.service.reply(
      { body: eventStream(['First ', 'answer.']) },
      { body: eventStream(['Second.']) },
    );
    await openConversation(page);
    await ask(page, 'One?');
    await expectAnswer(0, 'First answer.');
    await ask(page, 'Two?');
    await expectAnswer(1, 'Second.');
    await page.getByRole('button', { name: 'Read answer 2 aloud', exact: true }).click();
    await page.getByRole('button', { name: 'Read answer 1 aloud', exact: true }).click();
    const { spoken } = await waitUntil(
      () => liveRegionRecord(),
      (record) => record.spoken.some((entry) => entry.text.includes('Reading answer 1 aloud')),
    );
    const said = spoken.map((entry) => entry.text).join('. ');
    expect(said).toMatch(/Reading answer 2 aloud.*Reading answer 1 aloud/);
    expect(said).not.toContain('no voice');
    expect((await browserRecord(page)).spoken.map((entry) => entry.text)).toEqual([
      'Second.',
      'First answer.',
    ]);
  });
});
