/*
 * Checks which toasts follow a queued write or a finished replay, and when a change of session
 * starts a replay. The tests call the callbacks that `connectOutboxNotices` puts on `Outbox` and
 * compare the toasts collected in `shown`, each joined with `|` as kind, title and body. A manual
 * clock replaces the platform's before each test, so the notice delay passes only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from './core/text/i18n';
import { Shop } from './core/models/models';
import { Outbox } from './core/offline/outbox';
import { Perms } from './core/session/perms';
import { PosPrefs } from './core/sale/pos_prefs';
import { Session, sessionMaker } from './core/session/session';
import { connectOutboxNotices, QUEUED_NOTICE_DELAY_MS } from './outbox_notices';
import { setPlatform } from './platform';
import { ManualClock } from './platform/clock/memory';
import { keepToasts } from './ui/sheets/toast_test_kit';

let clock: ManualClock;
let shown: string[];

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  clock = new ManualClock();
  // `queuedNotice` looks up `platform.clock` when it is called, so the manual clock has to be in
  // place before a test queues a write.
  setPlatform({ clock });
  shown = [];
  keepToasts((x) => shown.push(x.join('|')));
  connectOutboxNotices();
});
afterEach(() => vi.restoreAllMocks());

describe('the outbox notices', () => {
  it.each([
    [false, 'info|Oflayn saqlandi|Savdo: Ali · internet kelganda yuboriladi'],
    // Sent, its answer lost: kept to go again under its key, and never called "saved offline".
    [
      true,
      "info|Saqlangan bo'lishi mumkin|Savdo: Ali · javob kelmadi — yana yuboriladi, ikki marta yozilmaydi",
    ],
  ])('a queued write is announced 400 ms later with its label (sent before: %s)', (maybeSent, want) => {
    Outbox.onQueued('Savdo: Ali', maybeSent);
    // With the delay at 400 ms, 399 ms must show nothing and the one remaining millisecond must
    // bring the toast.
    clock.advance(QUEUED_NOTICE_DELAY_MS - 1);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual([want]);
  });

  it.each([
    [3, 1, 'uz', false, ['error|1 ta amal yuborilmadi|Menyu → Kutilayotgan amallar']],
    [0, 2, 'ru', false, ['error|Не отправлено: 2|Меню → Ожидающие операции']],
    // The point of sale has no menu: its bar under the header opens them.
    [0, 1, 'uz', true, ['error|1 ta amal yuborilmadi|Sarlavha ostidagi qatorni bosing']],
    [0, 1, 'ru', true, ['error|Не отправлено: 1|Нажмите строку под заголовком']],
    [3, 0, 'uz', false, ['success|Oflayn amallar yuborildi: 3 ta|']],
    [3, 0, 'ru', false, ['success|Офлайн-операции отправлены: 3|']],
    [0, 0, 'uz', false, []],
  ] as const)(
    'a replay that sent %i and failed %i (%s, point of sale %s)',
    (sent, failed, lang, pos, want) => {
      I18n.setLang(lang);
      Perms._publish(null, false);
      PosPrefs.enabled.value = pos;
      // The failure text depends on the window metrics as well as the preference, so the size is
      // fixed here and not left to the test environment.
      vi.stubGlobal('innerWidth', 1366);
      vi.stubGlobal('innerHeight', 768);
      try {
        Outbox.onSynced(sent, failed);
      } finally {
        // Runs even if the callback throws, so the point-of-sale setting and the stubbed size do
        // not reach the next case.
        PosPrefs._reset();
        vi.unstubAllGlobals();
      }
      expect(shown).toEqual(want);
    },
  );
});

describe('the other hooks of the outbox', () => {
  it('a replay starts when the session learns its user, once per user', () => {
    const sync = vi.spyOn(Outbox, 'sync').mockResolvedValue();
    const s = Session._reset();
    // The listener belongs to one session object, so connecting is repeated after the reset; for a
    // session already hooked, this call only assigns the callbacks again.
    connectOutboxNotices();
    s.token = 'tok';
    s.notifyListeners();
    expect(sync).not.toHaveBeenCalled();
    s.shop = new Shop({ id: 1, owner_name: 'Akmal' });
    s.notifyListeners();
    s.notifyListeners();
    s.shop = new Shop({ id: 1, employee: { id: 4, name: 'Dilnoza' } });
    s.notifyListeners();
    // Four notifications give two replays: the token alone names no user, the owner starts the
    // first, the repeated owner is skipped, and employee 4 of the same shop starts the second.
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sessionMaker()).toEqual({ shop: 1, user: 'e4', name: 'Dilnoza', shopName: '' });
  });
});
