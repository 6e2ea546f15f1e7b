/**
 * The assistant page's state: the conversation, the status and quota, the
 * chats, the draft cards, and sending a question whose answer streams back
 * piece by piece. The screen makes one on mount and disposes it on unmount;
 * every late answer (a load, a stream event) is dropped once it is closed.
 *
 * The conversation generation: raised by every question and by every change
 * of the shown conversation (a chat opened, a new chat, a removal, clearing).
 * A result belongs to the generation it started in; the start-up history and
 * a stream of an older generation never touch what is shown now.
 */
import type { AiStream } from '../../core/api/ai_stream';
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { shopProfile } from '../../core/session/shop_types';
import { t } from '../../core/text/i18n';
import { asInt, asMapList, asStr, type JsonMap } from '../../core/models/json';
import { AiMessage, type AiChatRow, type AiStatus } from '../../core/models/models';
import { ChangeNotifier, ValueNotifier } from '../../core/state/notifier';
import { Voice } from '../../core/device/voice';
import { haptic } from '../../ui/feedback/haptics';
import type { NavigatorState } from '../../ui/routes/navigator';
import { ScrollController } from '../../ui/layout/scroll_controller';
import { TextController } from '../../ui/fields/text_controller';
import type { LoadResult } from '../../ui/routes/load_step';
import { pickPhotoFiles, shrinkToDataUrl } from '../../ui/photo/photo_shrink';
import { loadFailed, lostOr, Toast } from '../../ui/sheets/toast';
import {
  AiErrorKind,
  aiErrorKind,
  limitReached,
  type QuotaLevel,
  _quotaLevel,
  unawaitedAiLimit,
} from './ai_limits';
import { NO_READ_BACK, onceKey, sendOnce } from '../../ui/sheets/lost_create';
import { AiPriceItem } from './ai_price_item';

/** Photos one question carries at most. */
export const MAX_PHOTOS = 6;

/** The anchor of cards loaded with the page: after the last message. */
export const AFTER_ALL = 2 ** 52;
/** Within this many px of the end, a growing answer keeps the view at the end. */
export const NEAR_END_PX = 120;

export interface _DraftCard {
  after: number;
  id: number;
  items: JsonMap[];
}

export interface _PriceCard {
  after: number;
  id: number;
  note: string;
  count: number;
  items: AiPriceItem[];
}

/** Runs `cb` after the next frame is drawn (the view supplies the browser's). */
export type AfterFrame = (cb: () => void) => void;

/** The suggestion chips: whether they need expiry dates, the label key, the question sent (always in Uzbek). */
export const SUGGESTIONS: readonly { expiry: boolean; label: string; question: string }[] = [
  { expiry: false, label: 'aiQ1', question: 'Bugungi savdo va foyda qancha?' },
  { expiry: true, label: 'aiQ2', question: 'Qaysi tovarlarning srogi yaqin?' },
  { expiry: false, label: 'aiQ3', question: 'Kim qarzdor va kim kechiktiryapti?' },
  { expiry: false, label: 'aiQ4', question: 'Nima tugayapti, nima buyurtma qilay?' },
  { expiry: false, label: 'aiQ5', question: "Qaysi tovar ombordagi pulni bog'lab yotibdi?" },
  { expiry: true, label: 'aiQ6', question: 'Srogi yaqin tovarlarni telegramga yubor' },
];

/** The chips the signed-in shop's type gets. */
export function suggestions(type?: string | null): typeof SUGGESTIONS {
  const expiry = shopProfile(type).expiry;
  return SUGGESTIONS.filter((q) => expiry || !q.expiry);
}

/** Asks a yes-or-no question (the view hands in the kit's dialog). */
export type Ask = (title: string, o: { okText: string; danger: boolean }) => Promise<boolean>;

/** The view's load step: the latest request's result, or null when it is stale or the view is gone. */
export type LoadStep = <T>(load: () => Promise<T> | T) => Promise<LoadResult<T> | null>;

export function _msg(
  role: string,
  text: string,
  o: { imageUrl?: string | null; imageUrls?: string[] } = {},
): AiMessage {
  return new AiMessage({
    role,
    text,
    image_url: o.imageUrl ?? null,
    image_urls: o.imageUrls ?? [],
    created_at: '',
  });
}

/** The numbered messages: those with a text or an image, counted from 0. */
export function numbered(messages: readonly AiMessage[]): AiMessage[] {
  return messages.filter((m) => m.text !== '' || (m.imageUrl ?? '') !== '');
}

/** A failure's text for the conversation: the backend's "message", else the error's own text. */
export function _errMsg(e: unknown): string {
  if (e instanceof ApiError) return asStr(e.details.message) ?? e.message;
  return errorText(e);
}

export class _AiScreenState extends ChangeNotifier {
  _messages: AiMessage[] = [];
  _status: AiStatus | null = null;
  readonly _input = new TextController();
  _busy = false;
  _sending = false;
  _tool = '';
  _drafts: _DraftCard[] = [];
  _priceCards: _PriceCard[] = [];
  /** Moves on with every change of the price cards: a list of pending drafts read before it is stale. */
  _priceTurn = 0;
  readonly _appliedPrices = new Set<number>();
  _chatId: number | null = null;
  _startNew = false;
  readonly _chats = new ValueNotifier<AiChatRow[]>([]);
  _tgIndex = -1;
  _quotaWarnClosed = false;
  _photos: string[] = [];
  _wide = false;
  /** Data URLs known to be broken, not tried again while the page is open. */
  readonly _dataCache = new Map<string, boolean>();

  mounted = true;
  /** The conversation generation (see the file's note). */
  _generation = 0;
  /** The running answer, cancelled when the page closes or the conversation changes. */
  private _stream: AiStream | null = null;

  readonly _scroll = new ScrollController();
  /** After the next drawn frame (the view's commit, then the browser's frame). */
  afterFrame: AfterFrame = (cb) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
    else setTimeout(cb, 16);
  };
  /**
   * When the answer's latest pieces are shown: at most once a frame, so a
   * burst of pieces (one network chunk holds many) draws the bubble once.
   */
  pieceFrame: AfterFrame = (cb) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
    else cb();
  };
  /** The navigator the page's sheets open on (the view sets it). */
  nav: NavigatorState | null = null;
  ask: Ask = async () => false;
  /** Where photos come from: the choice sheet, the browser's picker, the shrinker (the view and tests set them). */
  photoSource: () => Promise<'camera' | 'gallery' | null> = async () => null;
  pickFiles: (camera: boolean) => Promise<File[]> = (camera) => pickPhotoFiles({ camera, multiple: !camera });
  shrink: (file: File) => Promise<string> = async (file) => shrinkToDataUrl(await file.arrayBuffer());
  loadStep: LoadStep = async (load) => {
    try {
      return { ok: true, value: await load() };
    } catch (error) {
      return { ok: false, error };
    }
  };
  /** Opens the limit sheet with a status's numbers. */
  openLimit: (status: AiStatus | null) => void = (status) => unawaitedAiLimit(this.nav, status);

  get _quotaLevel(): QuotaLevel {
    return _quotaLevel(this._status);
  }

  get _nearEnd(): boolean {
    const sc = this._scroll;
    return !sc.attached || sc.maxOffset - sc.offset < NEAR_END_PX;
  }

  _scrollToEnd({ jump = false }: { jump?: boolean } = {}): void {
    this.afterFrame(() => {
      const sc = this._scroll;
      if (!this.mounted || !sc.attached) return;
      if (jump) sc.jumpTo(sc.maxOffset);
      else sc.animateTo(sc.maxOffset, 250);
    });
  }

  // ------------------------------------------------------------- loading

  _init(): void {
    const gen = this._generation;
    void (async () => {
      try {
        const list = await api.aiHistory();
        // A question sent or a chat opened meanwhile wins over the start-up history.
        if (!this.mounted || gen !== this._generation) return;
        this._messages = list;
        this.notifyListeners();
        this._scrollToEnd({ jump: true });
      } catch (e) {
        if (this.mounted) loadFailed(e);
      }
    })();
    void this._loadChats();
    void this._refreshStatus({ report: true });
    void (async () => {
      try {
        const list = await api.aiIntakePending();
        if (!this.mounted) return;
        this._addDrafts(
          list.map((j) => ({ after: AFTER_ALL, id: asInt(j.id) ?? 0, items: asMapList(j.items) })),
        );
      } catch {
        /* the cards come with the next answer or visit */
      }
    })();
    void (async () => {
      const turn = this._priceTurn;
      try {
        const list = await api.aiPricePending();
        // An answer's proposal or a card closed meanwhile is newer than this list: it would bring back
        // what they replaced.
        if (!this.mounted || turn !== this._priceTurn) return;
        this._addPriceCards(
          list.map((j) => {
            const items = AiPriceItem.listOf(j.items);
            return {
              after: AFTER_ALL,
              id: asInt(j.id) ?? 0,
              note: asStr(j.note) ?? '',
              count: items.length,
              items,
            };
          }),
        );
      } catch {
        /* as above */
      }
    })();
  }

  async _loadChats(): Promise<void> {
    try {
      const list = await api.aiChats();
      if (this.mounted) this._chats.value = list;
    } catch {
      /* the list stays as it was */
    }
  }

  async _refreshStatus({ report = false }: { report?: boolean } = {}): Promise<void> {
    try {
      const s = await api.aiStatus();
      if (!this.mounted) return;
      this._status = s;
      this.notifyListeners();
    } catch (e) {
      if (report && this.mounted) loadFailed(e);
    }
  }

  _addDrafts(cards: _DraftCard[]): void {
    const known = new Set(this._drafts.map((d) => d.id));
    const fresh: _DraftCard[] = [];
    for (const c of cards) {
      if (known.has(c.id)) continue;
      known.add(c.id);
      fresh.push(c);
    }
    if (!fresh.length) return;
    this._drafts = [...this._drafts, ...fresh];
    this.notifyListeners();
    this._scrollToEnd();
  }

  _addPriceCards(cards: _PriceCard[]): void {
    const known = new Set(this._priceCards.map((c) => c.id));
    const fresh: _PriceCard[] = [];
    for (const c of cards) {
      if (known.has(c.id)) continue;
      known.add(c.id);
      fresh.push(c);
    }
    if (!fresh.length) return;
    this._priceTurn++;
    // A new proposal replaces the earlier ones, except those applied here (they offer their undo).
    this._priceCards = [...this._priceCards.filter((c) => this._appliedPrices.has(c.id)), ...fresh];
    this.notifyListeners();
    this._scrollToEnd();
  }

  /** A confirmed intake draft's summary, as an answer of the assistant. */
  _draftDone(text: string): void {
    if (!this.mounted) return;
    this._messages = [...this._messages, _msg('assistant', text)];
    this.notifyListeners();
    this._scrollToEnd();
  }

  /**
   * The shown conversation changes (a chat opened, a new chat, a removal,
   * clearing): a running answer is cancelled and nothing of it is shown.
   */
  _newConversation(): void {
    this._generation++;
    const running = this._stream;
    this._stream = null;
    running?.cancel();
    if (this._busy || this._tool) {
      this._busy = false;
      this._tool = '';
      this.notifyListeners();
    }
  }

  // ------------------------------------------------------------- sending

  async _send(raw: string): Promise<void> {
    const text = raw.trim();
    const images = [...this._photos];
    if ((!text && !images.length) || this._sending) return;
    this._sending = true;
    haptic('selection');
    const gen = ++this._generation;
    const base = this._messages.length;
    const anchor = base + 1;
    let answer = '';
    const live = () => this.mounted && gen === this._generation;

    this._input.text = '';
    this._photos = [];
    this._messages = [
      ...this._messages,
      _msg('user', text, { imageUrl: images[0] ?? null, imageUrls: images }),
      _msg('assistant', ''),
    ];
    this._busy = true;
    this._tool = '';
    this.notifyListeners();
    this._scrollToEnd();

    // Pieces gather until the next frame; once the stream is over they show at once.
    let shown = '';
    let waiting = false;
    let ended = false;
    const show = () => {
      waiting = false;
      if (!live() || answer === shown) return;
      shown = answer;
      this._showAnswer(answer);
    };
    const push = (piece: string) => {
      answer += piece;
      if (!live()) return;
      if (ended) show();
      else if (!waiting) {
        waiting = true;
        this.pieceFrame(show);
      }
    };
    const end = () => {
      ended = true;
      show();
    };

    const stream = api.aiStream(text, this._chatId, images.length ? images : null, this._startNew);
    this._stream = stream;
    try {
      for await (const ev of stream) {
        if (!live()) {
          stream.cancel();
          break;
        }
        this._onEvent(ev, anchor, push, {
          get: () => answer,
          reset: () => {
            answer = '';
          },
        });
      }
      if (this.mounted && !stream.closed) stream.cancel();
      end();
      if (live()) {
        this._startNew = false;
        this.notifyListeners();
        if (!answer) push(t('aiNoAnswer'));
        void this._refreshStatus();
      }
      // The chat list follows what the backend kept, also of an answer no longer shown.
      if (this.mounted) void this._loadChats();
    } catch (e) {
      end();
      if (live()) await this._failed(e, answer, push);
    } finally {
      if (this._stream === stream) this._stream = null;
      this._sending = false;
      if (this.mounted && gen === this._generation) {
        this._tool = '';
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The answer so far replaces the last message (or starts the list); the view follows only near the end. */
  _showAnswer(answer: string): void {
    const near = this._nearEnd;
    const next = [...this._messages];
    const m = _msg('assistant', answer);
    if (next.length) next[next.length - 1] = m;
    else next.push(m);
    this._messages = next;
    this.notifyListeners();
    if (near) this._scrollToEnd({ jump: true });
  }

  private _onEvent(
    ev: JsonMap,
    anchor: number,
    push: (s: string) => void,
    answer: { get: () => string; reset: () => void },
  ): void {
    switch (asStr(ev.type) ?? '') {
      case 'text':
        push(asStr(ev.delta) ?? '');
        break;
      case 'reset':
        answer.reset();
        push('');
        break;
      case 'status':
        this._tool = asStr(ev.tool) ?? '';
        this.notifyListeners();
        break;
      case 'error':
        push((answer.get() ? '\n\n' : '') + (asStr(ev.message) ?? t('error')));
        break;
      case 'draft':
        this._addDrafts([{ after: anchor, id: asInt(ev.draft_id) ?? 0, items: asMapList(ev.items) }]);
        break;
      case 'price_draft':
        this._addPriceCards([
          {
            after: anchor,
            id: asInt(ev.draft_id) ?? 0,
            note: asStr(ev.note) ?? '',
            count: asInt(ev.count) ?? 0,
            items: asMapList(ev.items).map((j) => AiPriceItem.fromJson(j)),
          },
        ]);
        break;
      default:
        break;
    }
  }

  private async _failed(e: unknown, answer: string, push: (s: string) => void): Promise<void> {
    const sep = answer ? '\n\n' : '';
    const kind = aiErrorKind(e);
    if (kind === AiErrorKind.limit) {
      push(sep + t('aiQuotaOut'));
      await this._refreshStatus();
      if (!this.mounted) return;
      // The refusal stands for the day: the quota views show it used up, as the sheet says.
      this._status = limitReached(this._status);
      this.notifyListeners();
      this.openLimit(this._status);
    } else if (kind === AiErrorKind.disabled) {
      push(sep + t('aiOff'));
      await this._refreshStatus();
    } else {
      push(sep + _errMsg(e));
    }
  }

  /** The position of the newest answer longer than 40 characters in the numbered list, or -1. */
  get _lastAnswer(): number {
    const list = numbered(this._messages);
    for (let i = list.length - 1; i >= 0; i--)
      if (list[i].role !== 'user' && list[i].text.length > 40) return i;
    return -1;
  }

  async _sendToTelegram(text: string, index: number): Promise<void> {
    haptic('selection');
    try {
      // A message leaves nothing to read back: after a lost answer the same one goes again only
      // on "send again".
      const done = await sendOnce(
        {
          key: onceKey('ai-telegram', text),
          kind: NO_READ_BACK,
          path: '/ai/telegram',
          body: { text },
          what: t('aiTgDone'),
          send: () => api.aiToTelegram(text, t('aiTgTitle')),
        },
        () => this.mounted,
      );
      if (done === null || !this.mounted) return;
      this._tgIndex = index;
      this.notifyListeners();
      Toast.success(t('aiTgDone'));
    } catch (e) {
      // A message that may have gone out is not reported as an error.
      if (this.mounted) lostOr(e, () => Toast.error(t('error'), _errMsg(e)));
    }
  }

  // ------------------------------------------------------------- chats

  /** Another conversation is shown: what the old one had goes (the answer still arriving included). */
  private _replaceConversation(o: {
    chatId: number | null;
    startNew: boolean;
    emptyMessages: boolean;
  }): void {
    this._newConversation();
    this._chatId = o.chatId;
    this._startNew = o.startNew;
    if (o.emptyMessages) this._messages = [];
    this._drafts = [];
    this._priceCards = [];
    this._tgIndex = -1;
    this.notifyListeners();
  }

  async _openChat(id: number): Promise<void> {
    haptic('selection');
    // The messages shown so far stay until the chat's own arrive.
    this._replaceConversation({ chatId: id, startNew: false, emptyMessages: false });
    const gen = this._generation;
    const r = await this.loadStep(() => api.aiHistory(id));
    if (!r || !this.mounted || gen !== this._generation || this._chatId !== id) return;
    if (!r.ok) {
      Toast.error(t('error'));
      return;
    }
    this._messages = r.value;
    this.notifyListeners();
    this._scrollToEnd({ jump: true });
  }

  _newChat(): void {
    haptic('selection');
    this._replaceConversation({ chatId: null, startNew: true, emptyMessages: true });
  }

  async _removeChat(id: number): Promise<void> {
    if (!(await this.ask(t('aiChatDeleteAsk'), { okText: t('delete'), danger: true }))) return;
    try {
      await api.aiDeleteChat(id);
    } catch (e) {
      // The chat may be gone: the list reads again.
      if (this.mounted && lostOr(e, () => Toast.error(t('error'), errorText(e)))) void this._loadChats();
      return;
    }
    // The list follows also after the page closed: it goes with it anyway.
    this._chats.value = this._chats.value.filter((c) => c.i('id') !== id);
    if (this.mounted && this._chatId === id)
      this._replaceConversation({ chatId: null, startNew: this._startNew, emptyMessages: true });
  }

  async _clear(): Promise<void> {
    if (!(await this.ask(t('aiClearAsk'), { okText: t('aiClear'), danger: true }))) return;
    try {
      await api.aiClear();
    } catch (e) {
      if (this.mounted && lostOr(e, () => Toast.error(t('error'), _errMsg(e)))) void this._loadChats();
      return;
    }
    if (!this.mounted) return;
    this._replaceConversation({ chatId: null, startNew: false, emptyMessages: true });
    this._chats.value = [];
    Toast.info(t('aiCleared'));
  }

  // ------------------------------------------------------------- photos

  async _pickPhotos(): Promise<void> {
    const source = await this.photoSource();
    if (!source || !this.mounted) return;
    let files: File[];
    try {
      files = await this.pickFiles(source === 'camera');
    } catch {
      if (this.mounted) Toast.error(t('aiPhotoFail'), t('aiPhotoFailSub'));
      return;
    }
    if (!files.length) return;
    const before = this._photos.length;
    const done: string[] = [];
    let failed = 0;
    // One after another, so only one picture is decoded at a time.
    for (const f of files) {
      if (before + done.length >= MAX_PHOTOS) break;
      try {
        done.push(await this.shrink(f));
      } catch {
        failed++;
      }
      if (!this.mounted) return;
    }
    if (!this.mounted) return;
    if (done.length) {
      // Another pick may have ended meanwhile: append to the list as it is now.
      this._photos = [...this._photos, ...done].slice(0, MAX_PHOTOS);
      this.notifyListeners();
    }
    if (failed) Toast.error(t('aiPhotoFail'), t('aiPhotoFailSub'));
    else if (before + files.length > MAX_PHOTOS) Toast.info(t('aiPhotoMax', { n: MAX_PHOTOS }));
  }

  _removePhoto(index: number): void {
    this._photos = this._photos.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  _clearPhotos(): void {
    this._photos = [];
    this.notifyListeners();
  }

  /** A price card's draft was cancelled: its card goes. */
  _priceClosed(id: number): void {
    if (!this.mounted) return;
    this._priceTurn++;
    this._priceCards = this._priceCards.filter((c) => c.id !== id);
    this.notifyListeners();
  }

  // ------------------------------------------------------------- closing

  dispose(): void {
    this.mounted = false;
    void Voice.instance.cancel();
    this._dataCache.clear();
    // Closing gives what the next event would: the answer is dropped, the connection closed.
    this._stream?.cancel();
    this._stream = null;
  }
}
