/*
 * Drives the shared Fiscal service through the real API client while a scripted HTTP layer
 * supplies the backend's answers. A test installs its script with answer or serve, calls the
 * service, then compares the request log and the stored sale states with what it expects. Tests
 * about races hold one request back on a promise, so a reset or a list refresh lands while it is
 * in flight. Fiscal, Api and the platform are shared by the whole module, so state is reset before
 * each test and replaced parts are put back afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import type { HttpRequest } from '../../platform/http/types';
import { Api, api } from '../api/api';
import { t } from '../text/i18n';
import { type ScriptedAnswer, ScriptedHttp } from '../api/api_test_http';
import { Fiscal, FiscalLocal, FiscalSettings } from './fiscal';
import type { JsonMap } from '../models/json';
import { Net } from '../api/net';

/**
 * Replaced by every call of answer or serve, so the log that paths reads starts empty at that
 * point.
 */
let http: ScriptedHttp;
/**
 * Only the pathname is kept. A test that cares about the query string has to read the logged URL
 * itself.
 */
const paths = () => http.log.map((r: HttpRequest) => `${r.method} ${new URL(r.url).pathname}`);

// Fiscal is a singleton that holds read settings for 10 minutes. Without the reset, a later test
// would reuse the earlier settings and send no settings request.
beforeEach(() => {
  Api.tokenGetter = () => 't';
  Fiscal.reset();
});

/**
 * Every URL other than the settings one gets the issue answer, so a wrong path shows up in the log
 * comparison and not as a failed request.
 */
function answer(settings: ScriptedAnswer, issue: ScriptedAnswer = { status: 200, body: {} }): void {
  http = new ScriptedHttp((r) => (r.url.endsWith('/fiscal/settings') ? settings : issue));
  setPlatform({ http });
}

describe('Fiscal.afterReturn', () => {
  const settings = '/fiscal/settings';
  const issue = 'POST /fiscal/returns/7/issue';
  // The want column is the complete request list in order, so an extra request fails a row just as
  // a missing one does.
  const rows: {
    name: string;
    id: number;
    settings: ScriptedAnswer;
    issue?: ScriptedAnswer;
    want: string[];
  }[] = [
    {
      name: 'available and active: the return gets its receipt',
      id: 7,
      settings: { body: { available: true, active: true } },
      want: [`GET ${settings}`, issue],
    },
    {
      name: 'switched off: settings only',
      id: 7,
      settings: { body: { available: true, active: false } },
      want: [`GET ${settings}`],
    },
    {
      name: 'not available',
      id: 7,
      settings: { body: { available: false, active: true } },
      want: [`GET ${settings}`],
    },
    { name: 'an id of 0 or below asks nothing', id: 0, settings: { body: {} }, want: [] },
    { name: 'an offline return (negative id) asks nothing', id: -3, settings: { body: {} }, want: [] },
    { name: 'settings failing: swallowed', id: 7, settings: { status: 500 }, want: [`GET ${settings}`] },
    {
      name: 'issuing failing: swallowed',
      id: 7,
      settings: { body: { available: 1, active: '1' } },
      issue: { fault: 'network' },
      want: [`GET ${settings}`, issue],
    },
  ];
  // The last row sends 1 and '1' as flags and still expects the issue request: both read as true.
  for (const r of rows) {
    it(r.name, async () => {
      answer(r.settings, r.issue);
      // Resolving is part of the check, because the caller has no error handling to do even when
      // the settings or the issue request fails.
      await expect(Fiscal.afterReturn(r.id)).resolves.toBeUndefined();
      expect(paths()).toEqual(r.want);
    });
  }

  // The load notes its generation before the reset raises it. The late answer then yields null,
  // and afterReturn stops before asking for a receipt.
  it('a reset while the settings are in flight drops the answer', async () => {
    let release: (a: ScriptedAnswer) => void = () => {};
    const held = new Promise<ScriptedAnswer>((ok) => {
      release = ok;
    });
    // The settings answer allows a receipt, so the missing issue request can only come from the
    // reset.
    http = new ScriptedHttp(() => ({ status: 200, body: { available: true, active: true } }));
    const send = http.send.bind(http);
    // Only the settings request waits. The value passed to release is ignored, since the real
    // answer comes from the script once the wait is over.
    http.send = async (req) => {
      if (req.url.endsWith('/fiscal/settings')) await held;
      return send(req);
    };
    setPlatform({ http });
    const done = Fiscal.afterReturn(7);
    Fiscal.reset();
    release({});
    await done;
    expect(paths()).toEqual(['GET /fiscal/settings']);
    expect(Fiscal.settings).toBeNull();
  });
});

/** Answers by path; settings default to fiscal receipts in force with the given mode. */
function serve(routes: Record<string, ScriptedAnswer | ((r: HttpRequest) => ScriptedAnswer)>): void {
  http = new ScriptedHttp((r) => {
    const key = `${r.method} ${new URL(r.url).pathname}`;
    // A test's own route wins over the default, and a path with neither gets a 404, which the
    // service sees as a refusal.
    const a =
      routes[key] ?? (key === 'GET /fiscal/settings' ? { body: { available: true, active: true } } : null);
    if (!a) return { status: 404, body: { error: 'no_route' } };
    return typeof a === 'function' ? a(r) : a;
  });
  setPlatform({ http });
}

describe('readers of bad input', () => {
  // 'issued' is a string but not a known backend state, and ['done'] is not a string at all; both
  // end as "none". An id sent as text does not spoil a valid state.
  it.each([
    [null, 'none'],
    [{}, 'none'],
    [{ state: '' }, 'none'],
    [{ state: 'none', id: 3 }, 'none'],
    [{ state: 'issued' }, 'none'],
    [{ state: ['done'] }, 'none'],
    [{ state: 'done', id: '4' }, 'done'],
    [{ state: 'skipped' }, 'skipped'],
  ])('receipt %j → %s', (json, state) => {
    expect(FiscalLocal.fromJson(json as JsonMap | null).state).toBe(state);
  });

  it('settings with missing keys or wrong types read as their defaults', () => {
    const s = new FiscalSettings({
      available: 'yes',
      providers: 'demo',
      credentials_public: { tin: 301, x: null },
      vat_percent: 'twelve',
    });
    // A number among the public credentials turns into text and null into an empty string, while
    // 'twelve' is no number and leaves the VAT null.
    expect([
      s.available,
      s.providers,
      s.credentialsPublic,
      s.defaultMode,
      s.debtPolicy,
      s.vatPercent,
    ]).toEqual([false, [], { tin: '301', x: '' }, 'ask', 'skip', null]);
    // Elements that are not objects, here 5 and 'x', are dropped from the lists without spoiling
    // their neighbours.
    const p = new FiscalSettings({ providers: [{ id: 'a', fields: [{ key: 'k', secret: 1 }, 'x'] }, 5] });
    expect(
      p.providers.map((v) => [v.id, v.fields.map((f) => [f.key, f.secret, f.required, f.labelUz])]),
    ).toEqual([['a', [['k', true, false, '']]]]);
  });
});

describe('Fiscal.issue and Fiscal.retry', () => {
  // A row without error leaves the error text unchecked. With a code and a message the code wins,
  // so 'fiscal_off' is stored and not 'Off'.
  const rows: { name: string; answer: ScriptedAnswer; state: string; error?: string | null }[] = [
    { name: 'a done receipt', answer: { body: { id: 9, state: 'done', fiscal_id: 'F1' } }, state: 'done' },
    { name: 'an empty answer', answer: { body: {} }, state: 'none' },
    { name: 'a text answer', answer: { body: '"ok"' }, state: 'none' },
    {
      name: 'a refusal with a code',
      answer: { status: 409, body: { error: 'fiscal_off', message: 'Off' } },
      state: 'error',
      error: 'fiscal_off',
    },
    {
      name: 'a refusal without a code',
      answer: { status: 500, body: { message: 'Provider down' } },
      state: 'error',
      error: 'Provider down',
    },
  ];
  it.each(rows)('$name → $state', async ({ answer, state, error }) => {
    // Both ways share one runner in the service and must behave alike: the sale is keyed by 4,
    // while a retry addresses receipt 9.
    for (const run of [() => Fiscal.issue(4), () => Fiscal.retry(4, 9)]) {
      Fiscal.reset();
      serve({ 'POST /fiscal/sales/4/issue': answer, 'POST /fiscal/receipts/9/retry': answer });
      const seen: string[] = [];
      const l = () => seen.push(Fiscal.of(4)?.state ?? '-');
      // Added after the reset, whose own notification would otherwise put a '-' at the front of
      // seen.
      Fiscal.addListener(l);
      const r = await run();
      Fiscal.removeListener(l);
      expect(seen).toEqual(['sending', state]);
      expect(Fiscal.of(4)).toBe(r);
      if (error !== undefined) expect(r.error).toBe(error);
    }
    // Only the retry is left because serve installed a new log for the second round.
    expect(paths()).toEqual(['POST /fiscal/receipts/9/retry']);
  });

  // A TypeError is not an ApiError, so its message 'boom' must not reach the stored state.
  it('a failure that is not the backend’s stores "fiscal_provider_error"', async () => {
    const spy = vi.spyOn(api, 'fiscalIssueSale').mockRejectedValue(new TypeError('boom'));
    try {
      expect((await Fiscal.issue(4)).error).toBe('fiscal_provider_error');
    } finally {
      spy.mockRestore();
    }
  });

  it('an issue that gets no answer in 30 s ends in "error"', async () => {
    const clock = new ManualClock();
    const prev = setPlatform({ clock, http: new ScriptedHttp(() => ({ fault: 'hang' })) });
    try {
      const p = Fiscal.issue(4);
      // One turn of the real timer lets the request get under way before the manual clock moves;
      // the time-out is measured on that clock.
      await new Promise((r) => setTimeout(r, 0));
      expect(Fiscal.of(4)?.state).toBe('sending');
      clock.advance(30_000);
      const r = await p;
      // No answer in time: the issue may have been made, and the text says so.
      expect([r.state, r.error]).toEqual(['error', t('outboxMaybeSent')]);
    } finally {
      // The previous platform comes back even when an expectation fails, and Net is marked online
      // so that the time-out leaves no trace in later tests.
      setPlatform(prev);
      Net.markOnline();
    }
  });
});

describe('Fiscal.afterSale', () => {
  const modes = ['always', 'ask', 'never'] as const;
  const wants = [null, true, false] as const;
  // 3 modes × 3 choices × 2 ids give 18 cases. In mode ask, null gives no receipt and true gives
  // one; in mode never even true gives none, and id -3 never gets one.
  const rows = modes.flatMap((mode) =>
    wants.flatMap((want) =>
      [12, -3].map((id) => ({
        mode,
        want,
        id,
        issued: id > 0 && mode !== 'never' && (want ?? mode === 'always'),
      })),
    ),
  );
  it.each(rows)('mode $mode, want $want, sale $id → issued $issued', async ({ mode, want, id, issued }) => {
    serve({
      'GET /fiscal/settings': { body: { available: true, active: true, default_mode: mode } },
      'POST /fiscal/sales/12/issue': { body: { id: 1, state: 'done' } },
    });
    // afterSale decides from the settings already held and does not load them, so they have to be
    // read first.
    await Fiscal.load();
    Fiscal.setWant(want);
    Fiscal.afterSale(id);
    // The choice is cleared at once, whether or not a receipt is asked for, so it cannot carry
    // over to the next sale.
    expect(Fiscal.want).toBeNull();
    // afterSale does not hand back the promise of the issue it starts, so the test waits one timer
    // turn for it to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths().includes('POST /fiscal/sales/12/issue')).toBe(issued);
    expect(Fiscal.of(id)?.state ?? null).toBe(issued ? 'done' : null);
  });

  it('before the settings are read the switch counts as off', () => {
    serve({});
    Fiscal.setWant(true);
    Fiscal.afterSale(12);
    expect(paths()).toEqual([]);
  });
});

describe('Fiscal.fetchList while issuing', () => {
  it('a sale in "sending" keeps its state when a list answer arrives; the issue answer decides', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    serve({
      'GET /fiscal/sales': {
        body: { items: { '4': { id: 2, state: 'failed' }, '5': { id: 3, state: 'pending' } } },
      },
      'POST /fiscal/sales/4/issue': { body: { id: 2, state: 'done' } },
    });
    const send = http.send.bind(http);
    // Only the issue is held back, so the list answer is certain to arrive while sale 4 is still
    // in "sending".
    http.send = async (req) => {
      if (req.url.includes('/issue')) await held;
      return send(req);
    };
    await Fiscal.load();
    const issuing = Fiscal.issue(4);
    await Fiscal.fetchList([4, 5]);
    expect([Fiscal.of(4)?.state, Fiscal.of(5)?.state]).toEqual(['sending', 'pending']);
    // Sale 4 is left out of the request itself, so the backend's older 'failed' for it cannot
    // overwrite the running issue.
    expect(http.log.filter((r) => r.url.includes('?ids=')).map((r) => new URL(r.url).search)).toEqual([
      '?ids=5',
    ]);
    release();
    await issuing;
    expect(Fiscal.of(4)?.state).toBe('done');
  });

  // 250 ids make batches of 200 and 50, and only the first contains 'ids=1,'. Its items are an
  // array, so even sale 1 becomes "none"; the 503 ends the run and sale 201 stays unstored.
  it('a failing second batch keeps the first batch’s states; "items" of the wrong shape count as empty', async () => {
    serve({
      'GET /fiscal/sales': (r) =>
        r.url.includes('ids=1,') ? { body: { items: [{ id: 1, state: 'done' }] } } : { status: 503 },
    });
    await Fiscal.load();
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    await Fiscal.fetchList(ids);
    expect([Fiscal.of(1)?.state, Fiscal.of(200)?.state, Fiscal.of(201)]).toEqual(['none', 'none', null]);
  });
});
