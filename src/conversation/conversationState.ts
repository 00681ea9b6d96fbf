import type { ChunkSubscription } from '../completion/stream/chunkStream';
import { dictationOptions } from '../voice/dictationOptions';
import { dictationFailureNotice } from '../voice/dictationNotices';
import { speakingLanguage } from '../voice/speakingLanguage';
import { noVoiceNotice, startSpeaking, type SpeechStart } from '../voice/speechStart';
import {
  ListenFailedError,
  recognizedText,
  type RecognitionResult,
  type SpeechRecognizer,
} from '../voice/speechRecognizer';
import type { SpeechSynthesizer } from '../voice/speechSynthesizer';
import { answerCaption } from './answerCaption';
import { hasEnded, type AnswerPhase } from './answerPhase';
import { AnswerRun, answerCutNotice, type AnswerChange } from './answerRun';
import { earlierMessages, NO_CONTEXT, type ContextSettings } from './earlierExchanges';
import {
  answerEndAnnouncement,
  answerStartedAnnouncement,
  readingAloudAnnouncement,
  type AnswerEnding,
} from './answerAnnouncements';
import type { Exchange } from './exchange';
import { ExchangeList } from './exchangeList';
import { errorLogEntry, failureReason, REASON_NOTICE_DURATION_MS } from './failureReason';
import { clearedInput, emptyInput, InputController, noTextRange } from './inputController';
import type { ConversationPorts } from './ports';
import { questionRequest } from './questionRequest';
import { TwoPressGuard, type GuardTimer } from './twoPressGuard';
import { ScrollController } from './scrollController';
import type { ChatControlsView, ConversationSnapshot, TextInputValue } from './snapshot';
import { SnapshotStore } from './snapshotStore';
import { isBlank } from '../shared/whiteSpace';

export { answerText, displayedAnswer } from './displayedAnswer';

/** The notice shown after an answer has been handed to the clipboard. */
export const copiedNotice = 'Copied to clipboard';

/** The notice of the first back press. */
export const pressAgainNotice = 'Press back again to exit';

/** The notice of the first press of "New conversation". */
export const pressAgainToClearNotice = 'Press again to clear';

/** The notice shown when the service found the conversation too long for its model. */
export const resentAloneNotice =
  'The conversation was too long for the model: the question was sent without it';

const ignore = (): void => {};

type Phase = 'created' | 'live' | 'disposed';

/**
 * The conversation screen's state, read by the screen as an external store. Every change the
 * screen must show goes through `change`, which applies it at once and schedules one rebuild;
 * changes made before that rebuild runs share it.
 */
export class ConversationState {
  /** The exchange list's scroll position; the screen attaches the list to it. */
  readonly scrollController: ScrollController;
  readonly speechRecognizer: SpeechRecognizer;
  readonly speechSynthesizer: SpeechSynthesizer;

  private phase: Phase = 'created';
  private loading = false;
  private listening = false;
  private readonly list = new ExchangeList();
  private input: InputController | null = null;
  /** The newest question's answer; the older ones have ended or were superseded. */
  private run: AnswerRun | null = null;
  private subscription: ChunkSubscription | null = null;
  private readonly exitGuard: TwoPressGuard;
  private readonly clearGuard: TwoPressGuard;
  private readonly store: SnapshotStore<ConversationSnapshot>;
  private readonly context: ContextSettings;

  constructor(private readonly ports: ConversationPorts) {
    // Only the chat controls show whether the list follows, so only they rebuild when it changes.
    this.scrollController = new ScrollController(
      ports.chatControls === true ? () => this.store.requestRebuild() : undefined,
    );
    this.speechRecognizer = ports.speechRecognizer;
    this.context = ports.context ?? NO_CONTEXT;
    this.speechSynthesizer = ports.speechSynthesizer;
    this.exitGuard = new TwoPressGuard(pressAgainNotice, ports.showNotice, ports.closeApp);
    this.clearGuard = new TwoPressGuard(pressAgainToClearNotice, ports.showNotice, () =>
      this.clearExchanges(),
    );
    this.store = new SnapshotStore(ports.scheduleRebuild, () => this.buildSnapshot());
  }

  /** True from a submission until its answer stream is set up or its request has failed. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** The exchanges, oldest first. */
  get exchanges(): readonly Exchange[] {
    return this.list.exchanges;
  }

  /** The question field's controller; null until `init`. */
  get inputController(): InputController | null {
    return this.input;
  }

  /** The subscription to the newest answer stream, possibly already cancelled or ended. */
  get answerSubscription(): ChunkSubscription | null {
    return this.subscription;
  }

  /** Back presses counted in the current exit window. */
  get backPressCount(): number {
    return this.exitGuard.count;
  }

  /** The exit window's timer; null until `init`. */
  get backPressTimer(): GuardTimer | null {
    return this.exitGuard.timer;
  }

  /** Whether earlier exchanges go with each question, so that the conversation can be cleared. */
  get keepsContext(): boolean {
    return this.context.exchanges > 0;
  }

  /** Whether a dictation was started and not yet stopped, as far as the state knows. */
  get isListening(): boolean {
    return this.listening;
  }

  /** Sets up the voice parts, the question field and the exit window. Runs once. */
  init(): void {
    if (this.phase !== 'created') throw new Error('ConversationState.init() runs once');
    this.phase = 'live';
    // Its result is not awaited and not used.
    this.speechSynthesizer.setLanguage(speakingLanguage).catch(ignore);
    this.input = new InputController();
    this.exitGuard.start();
    this.initSpeechInput().catch(ignore);
  }

  /** Releases the field, the answer stream, the exit timer and any pending request. */
  dispose(): void {
    if (this.phase === 'disposed') return;
    // Marked first, so that anything the cancellations below set off finds a disposed state.
    this.phase = 'disposed';
    this.input?.dispose();
    this.run?.close();
    this.exitGuard.cancelTimer();
    this.clearGuard.cancelTimer();
    this.store.close();
  }

  /** Registers a listener called after every rebuild; returns its unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  /** What the screen draws: the same object until the next rebuild. */
  getSnapshot(): ConversationSnapshot {
    return this.store.snapshot;
  }

  /** Sends the question unless it is blank, and streams its answer into a new exchange. */
  submitQuestion(text: string): Promise<void> {
    return this.ask(text, true);
  }

  /**
   * Sends a failed exchange's question again, as a new exchange with the context any question
   * gets; the failed one stays as it is, and so does the field.
   */
  retryQuestion(exchangeId: number): Promise<void> {
    const exchange = this.list.exchanges[exchangeId];
    if (exchange === undefined || exchange.phase !== 'failed') return Promise.resolve();
    return this.ask(exchange.question, false);
  }

  /** Stops the newest answer where it is, if it is still to come. */
  stopAnswer(): void {
    if (this.phase !== 'live') return;
    this.run?.stopByReader();
  }

  /** Puts an exchange's question in the field, caret at its end, to be changed and sent anew. */
  editQuestion(exchangeId: number): void {
    const exchange = this.list.exchanges[exchangeId];
    if (exchange === undefined || this.phase !== 'live') return;
    const end = exchange.question.length;
    this.editInput({ text: exchange.question, selection: { start: end, end } });
  }

  /** Back to the end of the list, which follows the newest text again. */
  jumpToLatest(): void {
    if (this.phase !== 'live') return;
    this.scrollController.resume();
    this.scrollController.scrollToEnd();
  }

  private async ask(text: string, fromField: boolean): Promise<void> {
    if (isBlank(text) || this.phase === 'disposed') return;
    const input = this.requireInput();
    const earlier = this.keepsContext ? earlierMessages(this.list.exchanges, this.context) : [];
    const exchange = this.change(() => {
      if (fromField) input.value = clearedInput;
      this.loading = true;
      return this.list.add(text);
    });
    const request = questionRequest(text, this.ports.model, earlier);
    const alone = earlier.length === 0 ? undefined : questionRequest(text, this.ports.model);
    this.scrollController.resume();
    this.scrollToBottom();
    // Within the same turn as the new exchange, so no older chunk can reach it.
    this.run?.supersede();
    const run = new AnswerRun(exchange, this.ports.streamChatCompletion, this.onAnswerChange);
    this.run = run;
    await run.start(request, alone);
  }

  /** The top bar's "New conversation": a notice first, the exchanges go on a second press. */
  newConversation(): void {
    if (this.phase === 'live' && this.keepsContext) this.clearGuard.press();
  }

  /** The question field's own edit: applied and shown at once, so the field never lags. */
  editInput(value: TextInputValue): void {
    if (this.phase === 'disposed') return;
    this.requireInput().value = value;
    this.store.rebuildNow();
  }

  /** The microphone button: by the state's own flag, not the recogniser's report. Never rejects. */
  toggleListening(): Promise<void> {
    // A voice failure changes nothing and ends here rather than as an unhandled rejection of a
    // button handler; only a start the user can help (a permission, a microphone, a network) is
    // worth telling them about.
    const starting = !this.listening;
    const operation = starting ? this.startListening() : this.stopListening();
    return operation.catch(async (error: unknown) => {
      if (!starting || this.phase !== 'live') return;
      // A refusal reads differently when the permission was given: only then is it worth asking.
      const refused = error instanceof ListenFailedError && error.code === 'not-allowed';
      const permission = refused
        ? await this.ports.microphonePermission().catch(() => 'unknown' as const)
        : 'unknown';
      const notice = dictationFailureNotice(error, this.ports.dictationWording, permission);
      if (notice !== null && this.phase === 'live') this.ports.showNotice(notice);
    });
  }

  /** Starts a dictation; rejects with the recogniser's error, leaving `isListening` false. */
  async startListening(): Promise<void> {
    await this.speechRecognizer.listen(dictationOptions, this.onSpeechResult);
    if (this.phase === 'live') this.change(() => (this.listening = true));
  }

  /** Stops the dictation; rejects with the recogniser's error, leaving `isListening` true. */
  async stopListening(): Promise<void> {
    await this.speechRecognizer.stop();
    if (this.phase === 'live') this.change(() => (this.listening = false));
  }

  /**
   * Reads the (displayed) answer of the exchange aloud; a blank text sends nothing. A screen reader
   * hears when it starts, and a notice says when the device has no voice. Never rejects.
   */
  async speakAnswer(text: string, exchangeId: number): Promise<void> {
    if (isBlank(text)) return;
    let start: SpeechStart;
    try {
      start = await startSpeaking(this.speechSynthesizer, text);
    } catch {
      // The engine failed on its own account; there is nothing the user can do about it.
      return;
    }
    if (this.phase !== 'live') return;
    if (start === 'no-voice') this.ports.showNotice(noVoiceNotice);
    if (start === 'started') this.ports.announce(readingAloudAnnouncement(exchangeId));
  }

  /**
   * Hands the (displayed) answer to the clipboard without waiting, then says so. With nothing to
   * copy (an answer still loading, or blank) it does nothing, so that no notice claims a copy.
   */
  copyAnswer(text: string): void {
    if (isBlank(text)) return;
    Promise.resolve(this.ports.clipboard.setText(text)).catch(ignore);
    this.ports.showNotice(copiedNotice);
  }

  /** The back handler: a notice first, the close request on a second press within 2 s. */
  handleBackPress(): Promise<boolean> {
    if (this.phase === 'disposed') return Promise.resolve(false);
    this.exitGuard.press();
    return Promise.resolve(false);
  }

  /** Ends the exit window; a plain assignment, nothing is rebuilt. */
  resetBackPressCount(): void {
    this.exitGuard.reset();
  }

  // Initialises the recogniser, then rebuilds so the microphone shows its report; its result is
  // not kept.
  private async initSpeechInput(): Promise<void> {
    await this.speechRecognizer.initialize();
    if (this.phase === 'live') this.store.requestRebuild();
  }

  // The callback of every listen request: the result's words replace the whole field.
  private readonly onSpeechResult = (result: RecognitionResult): void => {
    if (this.phase !== 'live') return;
    this.change(() => {
      this.requireInput().value = { text: recognizedText(result), selection: noTextRange };
    });
  };

  // Every step of the newest answer's life comes here, as one change-and-rebuild step. The step
  // that leaves 'requested' ends the busy flag; a failure keeps its reason with the "Error" in the
  // same rebuild. After the step, a screen reader hears of a start or an end, then come the
  // notices and the log entry.
  private readonly onAnswerChange = (change: AnswerChange): void => {
    const { exchange, from, to } = change;
    const failed = to === 'failed' && from !== 'failed';
    const failure = failed ? this.failureReport(change.failure) : null;
    this.change(() => {
      this.list.markChanged(exchange);
      if (change.byChunk || this.captionComesUnderNewest(change, failure?.reason)) {
        this.scrollToBottom();
      }
      // The response head came (with a stream or none), or the request failed.
      if (from === 'requested' && to !== 'requested' && to !== 'superseded') {
        this.loading = false;
        if (to !== 'failed' && to !== 'stopped') {
          this.subscription = this.run?.subscription ?? null;
        }
      }
      if (failure?.reason != null) this.list.recordFailure(exchange, failure.reason);
    });
    if (from === 'requested' && to === 'open') {
      this.ports.announce(answerStartedAnnouncement(exchange.id));
    }
    const ending = announcedEnding(from, to);
    if (ending !== null) this.ports.announce(answerEndAnnouncement(exchange.id, ending));
    if (to === 'cut' && from !== 'cut') {
      this.ports.showNotice(answerCutNotice, REASON_NOTICE_DURATION_MS);
    }
    if (failure !== null) {
      if (failure.reason !== null) this.ports.showNotice(failure.reason, REASON_NOTICE_DURATION_MS);
      this.ports.debugLog(failure.logEntry);
    }
    if (change.resentAlone === true) {
      this.ports.showNotice(resentAloneNotice, REASON_NOTICE_DURATION_MS);
    }
  };

  // A caption that appears under the newest answer lies below the end the list was last moved
  // to, so a reader following the end is moved on to it.
  private captionComesUnderNewest(change: AnswerChange, reason: string | null | undefined) {
    const { exchange, from, to } = change;
    return (
      from !== to &&
      exchange === this.list.exchanges.at(-1) &&
      answerCaption(to, reason ?? undefined) !== undefined
    );
  }

  // The answer under way stops where it is, and the next question starts a new conversation. Its
  // notice goes with the exchanges: what it asked for is done.
  private clearExchanges(): void {
    this.clearGuard.reset();
    this.run?.supersede();
    this.run = null;
    this.change(() => {
      this.list.clear();
      this.loading = false;
    });
    this.ports.dismissNotice(pressAgainToClearNotice);
  }

  // The reason (null when there is none to tell) and the log entry depend on the network and the
  // clock as they stand when the failure happens.
  private failureReport(error: unknown): { reason: string | null; logEntry: string } {
    const network = this.ports.network;
    const context = {
      online: network.isOnline(),
      throughOwnServer: network.throughOwnServer,
      now: Date.now(),
    };
    return { reason: failureReason(error, context), logEntry: errorLogEntry(error, context) };
  }

  private scrollToBottom(): void {
    this.ports.afterFrame(() => {
      if (this.phase !== 'disposed') this.scrollController.scrollToEnd();
    });
  }

  private requireInput(): InputController {
    if (this.input === null) throw new Error('ConversationState.init() has not run');
    return this.input;
  }

  private change<T>(apply: () => T): T {
    const result = apply();
    this.store.requestRebuild();
    return result;
  }

  private buildSnapshot(): ConversationSnapshot {
    this.list.refreshViews();
    const snapshot: ConversationSnapshot = {
      exchanges: this.list.views,
      isLoading: this.loading,
      input: this.input?.value ?? emptyInput,
      isRecognizing: this.speechRecognizer.isRecognizing,
    };
    if (this.ports.chatControls !== true) return snapshot;
    const exchanges = this.list.exchanges;
    const newest = exchanges[exchanges.length - 1];
    const chatControls: ChatControlsView = {
      isAnswering: newest !== undefined && !hasEnded(newest.phase),
      isFollowing: this.scrollController.isFollowing,
    };
    return { ...snapshot, chatControls };
  }
}

// The end a screen reader hears of. A superseded answer did not end on its own, and a response
// with no body never started, so neither is told; one the reader stopped is.
function announcedEnding(from: AnswerPhase, to: AnswerPhase): AnswerEnding | null {
  if (hasEnded(from) || (from === 'requested' && to === 'finished')) return null;
  return to === 'finished' || to === 'cut' || to === 'failed' || to === 'stopped' ? to : null;
}
