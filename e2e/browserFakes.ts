// Stand-ins for the browser's speech engines, and a count of window.close calls, installed in every page before the
// app's own code runs. They replace the browser APIs only: the app's voice code above them runs as
// it would with a real microphone and speaker. Kept as plain source text so that it reaches the
// page exactly as written, whatever the test transform does to TypeScript.

/** What the fakes record in the page, read back with page.evaluate. */
export interface BrowserRecord {
  spoken: { text: string; lang: string }[];
  cancelledSpeech: number;
  closeCalls: number;
  recognitionStarts: { lang: string; interimResults: boolean }[];
}

/**
 * The microphone and speech service as the fake recogniser finds them: working, refused by the
 * user, missing, refused by the browser for this page, or out of the network's reach.
 */
export type MicrophoneState = 'on' | 'denied' | 'missing' | 'service-refused' | 'offline';

/** A dictation as the fake recogniser plays it: partial readings while listening, then the final one after stop(). */
export interface DictationScript {
  partials: string[];
  final: string;
}

export const BROWSER_FAKES = String.raw`
(() => {
  const record = { spoken: [], cancelledSpeech: 0, closeCalls: 0, recognitionStarts: [] };
  const fakes = {
    record,
    dictation: { partials: ['what is the'], final: 'what is the weather today' },
    microphone: 'on',
  };
  Object.defineProperty(window, '__talvio', { value: fakes });

  // Counted, then passed on: Chromium decides, as it would for a user, whether the tab may close.
  const realClose = window.close.bind(window);
  window.close = () => { record.closeCalls += 1; realClose(); };

  const later = (ms, action) => setTimeout(action, ms);

  function resultEvent(transcript, isFinal) {
    const alternative = { transcript, confidence: 0.9 };
    const result = { 0: alternative, length: 1, isFinal, item: (i) => (i === 0 ? alternative : null) };
    const results = { 0: result, length: 1, item: (i) => (i === 0 ? result : null) };
    const event = new Event('result');
    Object.defineProperty(event, 'results', { value: results });
    Object.defineProperty(event, 'resultIndex', { value: 0 });
    return event;
  }

  class FakeSpeechRecognition extends EventTarget {
    constructor() {
      super();
      this.lang = '';
      this.interimResults = false;
      this.continuous = false;
      this.maxAlternatives = 1;
      this.onstart = null; this.onresult = null; this.onend = null; this.onerror = null;
      this.onaudiostart = null; this.onaudioend = null; this.onspeechstart = null; this.onspeechend = null;
      this._running = false;
      this._timers = [];
    }
    _emit(event) {
      const handler = this['on' + event.type];
      if (typeof handler === 'function') handler.call(this, event);
      this.dispatchEvent(event);
    }
    start() {
      if (this._running) throw new DOMException('recognition has already started', 'InvalidStateError');
      this._running = true;
      record.recognitionStarts.push({ lang: this.lang, interimResults: this.interimResults });
      // What Chromium reports for a microphone the user refused, a machine without one, a speech
      // service the browser will not use here, and one it cannot reach.
      const refusal = {
        denied: 'not-allowed',
        missing: 'audio-capture',
        'service-refused': 'service-not-allowed',
        offline: 'network',
      }[fakes.microphone];
      if (refusal) {
        this._timers.push(later(20, () => {
          this._running = false;
          const error = new Event('error');
          Object.defineProperty(error, 'error', { value: refusal });
          Object.defineProperty(error, 'message', { value: '' });
          this._emit(error);
          this._emit(new Event('end'));
        }));
        return;
      }
      const script = fakes.dictation;
      this._timers.push(later(20, () => { this._emit(new Event('start')); this._emit(new Event('audiostart')); }));
      script.partials.forEach((words, i) => {
        this._timers.push(later(150 + 150 * i, () => this._emit(resultEvent(words, false))));
      });
    }
    stop() {
      if (!this._running) return;
      this._running = false;
      this._timers.forEach(clearTimeout);
      later(100, () => {
        this._emit(resultEvent(fakes.dictation.final, true));
        this._emit(new Event('audioend'));
        this._emit(new Event('end'));
      });
    }
    abort() {
      this._running = false;
      this._timers.forEach(clearTimeout);
      later(10, () => this._emit(new Event('end')));
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', { value: FakeSpeechRecognition, configurable: true, writable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: FakeSpeechRecognition, configurable: true, writable: true });

  class FakeUtterance extends EventTarget {
    constructor(text) {
      super();
      this.text = text === undefined ? '' : String(text);
      this.lang = ''; this.rate = 1; this.pitch = 1; this.volume = 1; this.voice = null;
      this.onstart = null; this.onend = null; this.onerror = null; this.onpause = null;
      this.onresume = null; this.onmark = null; this.onboundary = null;
    }
  }
  const voice = { voiceURI: 'fake-en-US', name: 'Fake English', lang: 'en-US', localService: true, default: true };
  const fire = (utterance, type) => {
    const event = new Event(type);
    const handler = utterance['on' + type];
    if (typeof handler === 'function') handler.call(utterance, event);
    utterance.dispatchEvent(event);
  };
  const synthesis = Object.assign(new EventTarget(), {
    speaking: false, pending: false, paused: false, onvoiceschanged: null,
    getVoices: () => [voice],
    speak(utterance) {
      record.spoken.push({ text: utterance.text, lang: utterance.lang });
      synthesis.speaking = true;
      later(10, () => fire(utterance, 'start'));
      later(50, () => { synthesis.speaking = false; fire(utterance, 'end'); });
    },
    cancel() { record.cancelledSpeech += 1; synthesis.speaking = false; },
    pause() { synthesis.paused = true; },
    resume() { synthesis.paused = false; },
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true, writable: true });
})();
`;
