// What the UI benchmark installs in the page before the app's own code: stamps of each block of the
// answer body as the app reads it, a watch for texts entering the DOM, a frame-gap sampler and a
// long-task observer. Plain source text, so that it reaches the page exactly as written. Times are
// on the page's wall clock (timeOrigin + now), which the bench sets against its own.

/** What the probe has seen, read back with page.evaluate. */
export interface ProbeRecord {
  /** When each block of a completion response reached the app's reader. */
  blocks: number[];
  /** For each watched text, when it was first seen in the DOM. */
  seen: Record<string, number>;
  /** Longest gap between two animation frames since the sampler started, in ms. */
  longestFrameGapMs: number;
  /** Longest long-task entry since the sampler started, in ms (Chromium reports >= 50 ms only). */
  longestTaskMs: number;
}

export const PAGE_PROBE = String.raw`
(() => {
  const now = () => performance.timeOrigin + performance.now();
  const record = { blocks: [], seen: {}, longestFrameGapMs: 0, longestTaskMs: 0 };
  const watched = new Set();
  const probe = { record };
  Object.defineProperty(window, '__bench', { value: probe });

  // The body of every completion response: its reader's blocks are stamped as the app reads them.
  const answerBodies = new WeakSet();
  const answerReaders = new WeakSet();
  const plainFetch = window.fetch;
  window.fetch = async function (input, init) {
    const response = await plainFetch.call(window, input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (String(url).includes('/chat/completions') && response.body) answerBodies.add(response.body);
    return response;
  };
  const plainGetReader = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function (...args) {
    const reader = plainGetReader.apply(this, args);
    if (answerBodies.has(this)) answerReaders.add(reader);
    return reader;
  };
  const plainRead = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    const result = plainRead.call(this);
    if (!answerReaders.has(this)) return result;
    return result.then((step) => {
      if (!step.done) record.blocks.push(now());
      return step;
    });
  };

  // A text counts as in the DOM when a mutation puts it there: only the changed nodes are read.
  const check = (text) => {
    if (watched.size === 0 || !text) return;
    for (const marker of watched) {
      if (text.includes(marker)) {
        record.seen[marker] = now();
        watched.delete(marker);
      }
    }
  };
  // The page's own splash (index.html's overlay) holds the splash's words before the app has
  // drawn anything: only the app's own text counts.
  const inPageSplash = (node) => {
    const element = node.nodeType === 1 ? node : node.parentElement;
    return Boolean(element && element.closest('[data-inline-splash]'));
  };
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') check(mutation.target.data);
      else for (const node of mutation.addedNodes) if (!inPageSplash(node)) check(node.textContent);
    }
  });
  const observe = () =>
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  observe();
  probe.watch = (marker) => {
    delete record.seen[marker];
    watched.add(marker);
  };
  probe.resetBlocks = () => {
    record.blocks = [];
  };

  // Frame gaps: an animation frame that comes late means the main thread was busy.
  let sampling = false;
  let lastFrame = 0;
  const onFrame = (at) => {
    if (!sampling) return;
    if (lastFrame > 0) record.longestFrameGapMs = Math.max(record.longestFrameGapMs, at - lastFrame);
    lastFrame = at;
    requestAnimationFrame(onFrame);
  };
  new PerformanceObserver((list) => {
    if (!sampling) return;
    for (const entry of list.getEntries()) {
      record.longestTaskMs = Math.max(record.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask' });
  probe.startSampling = () => {
    record.longestFrameGapMs = 0;
    record.longestTaskMs = 0;
    lastFrame = 0;
    sampling = true;
    requestAnimationFrame(onFrame);
  };
  probe.stopSampling = () => {
    sampling = false;
  };
  probe.now = now;

  // Sends a question the way the keyboard does: the field's text, then its submit key.
  probe.ask = (question) => {
    // A single-line field is an <input>; with the chat controls, a field of lines is a <textarea>.
    const field = document.querySelector('[placeholder="Ask me anything..."]');
    if (!field) throw new Error('no question field on the page');
    const kind = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(kind.prototype, 'value').set;
    setValue.call(field, question);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  };
  // Resolves once the text has been seen in the DOM, or rejects after the timeout.
  probe.seenBy = (marker, timeoutMs) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const poll = () => {
        if (marker in record.seen) resolve(record.seen[marker]);
        else if (performance.now() > deadline) reject(new Error('not seen in time: ' + marker));
        else setTimeout(poll, 2);
      };
      poll();
    });
})();
`;
