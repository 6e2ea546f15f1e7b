// The assistant's answer stream in Chromium against the demo backend, through
// the test entry of the demo build: pieces split inside a CR LF blank line and
// inside a Cyrillic letter arrive whole and once; cancelling closes the
// connection (the demo backend sees it closed) and nothing arrives after it.
// Also a reconciliation act's PDF with its Cyrillic name, and the supplier
// ledger's trailing "?", which a browser keeps on the wire.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, requestLog, type TestContext, test, untilTestEnds } from './harness';
import { check, sleep } from './pwa_kit';

type Win = Window & { korvelTest: KorvelTest };

async function signedInEntry(t: TestContext): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
  await page.evaluate((tok) => {
    (window as unknown as Win).korvelTest.core.Api.tokenGetter = () => tok;
  }, token);
  return page;
}

test('a streamed answer arrives whole and once; cancelling closes the connection', async (t) => {
  const page = await signedInEntry(t);

  const whole = await page.evaluate(async () => {
    const { api } = (window as unknown as Win).korvelTest.core;
    const events: unknown[] = [];
    let error: string | null = null;
    try {
      for await (const ev of api.aiStream('#crlf', null, null, true)) events.push(ev);
    } catch (e) {
      error = String(e);
    }
    return { events, error };
  });
  check(
    JSON.stringify(whole) ===
      JSON.stringify({
        events: [
          { type: 'text', delta: 'Салом' },
          { type: 'text', delta: ' дўконжи' },
        ],
        error: null,
      }),
    `the answer: ${JSON.stringify(whole)}`,
  );

  // Cancel after the first event of a slow answer; the script would go on for 3 s.
  const cancelled = await page.evaluate(async () => {
    const { api } = (window as unknown as Win).korvelTest.core;
    const w = window as unknown as { lateEvents: unknown[] };
    w.lateEvents = [];
    const stream = api.aiStream('#slow', null, null, true);
    const first = await stream.next();
    stream.cancel();
    // Anything the stream still hands out after the cancel is collected here.
    void (async () => {
      for (;;) {
        const r = await stream.next();
        if (r.done) break;
        w.lateEvents.push(r.value);
      }
    })();
    return first.value;
  });
  check(
    JSON.stringify(cancelled) === JSON.stringify({ type: 'text', delta: '1' }),
    JSON.stringify(cancelled),
  );
  let aborted = false;
  // The backend's own word on it, asked until it comes (or the test runs out of time).
  const until = Date.now() + untilTestEnds(page);
  while (!aborted && Date.now() < until) {
    const log = await requestLog(t.env.apiUrl, { method: 'POST', path: '/ai/stream' });
    aborted = log.length === 2 && log[1].aborted === true;
    if (!aborted) await sleep(100);
  }
  check(aborted, 'the demo backend saw the connection closed');
  await sleep(3500);
  const late = await page.evaluate(() => (window as unknown as { lateEvents: unknown[] }).lateEvents);
  check(late.length === 0, `nothing after cancelling: ${JSON.stringify(late)}`);

  // The cancelled fetch is the test's own doing.
  expectNoProblems(t, [/\/ai\/stream: net::ERR_ABORTED/]);
});

test('an act PDF downloads with its Cyrillic name; the supplier ledger keeps its "?"', async (t) => {
  const page = await signedInEntry(t);
  const file = await page.evaluate(async () => {
    const { api } = (window as unknown as Win).korvelTest.core;
    const act = await api.createCustomerAct(1, '2025-01-01', '2025-03-31');
    const d = await api.download(api.customerActPdfPath(Number(act.id)), 'akt.pdf');
    return { name: d.name, head: new TextDecoder().decode(d.bytes.slice(0, 5)) };
  });
  check(file.name === 'Akt sverka C-2.pdf' && file.head === '%PDF-', `the file: ${JSON.stringify(file)}`);

  await page.evaluate(async () => {
    await (window as unknown as Win).korvelTest.core.api.supplierLedger(1);
  });
  const [ledger] = await requestLog(t.env.apiUrl, { method: 'GET', path: '/suppliers/1/ledger' });
  check(ledger?.url === '/suppliers/1/ledger?', `the ledger address: ${ledger?.url}`);
  expectNoProblems(t);
});
