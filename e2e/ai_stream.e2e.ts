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

  // Cancel after the first event of an answer that goes on until the client leaves: its second piece
  // follows at once (it may be read already, and must not be handed out), then it holds the
  // connection open. On a busy machine a script that ends of itself (the 3 s of "#slow") could be
  // over before the page even took its first event, and no close would ever be seen.
  await fetch(new URL('/__demo/tables/ai_scripts', t.env.apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'held',
      steps: [
        { text: 'data: {"type":"text","delta":"1"}\n\n' },
        { pause: 20 },
        { text: 'data: {"type":"text","delta":"2"}\n\n' },
        { pause: 600_000 },
        { text: 'data: {"type":"text","delta":"3"}\n\n' },
      ],
    }),
  });
  const cancelled = await page.evaluate(async () => {
    const { api } = (window as unknown as Win).korvelTest.core;
    const w = window as unknown as { late: Promise<unknown[]> };
    const stream = api.aiStream('#held', null, null, true);
    const first = await stream.next();
    stream.cancel();
    // Anything the stream still hands out after the cancel, until it says it is done.
    w.late = (async () => {
      const late: unknown[] = [];
      for (;;) {
        const r = await stream.next();
        if (r.done) return late;
        late.push(r.value);
      }
    })();
    return first.value;
  });
  check(
    JSON.stringify(cancelled) === JSON.stringify({ type: 'text', delta: '1' }),
    JSON.stringify(cancelled),
  );
  const late = await page.evaluate(() => (window as unknown as { late: Promise<unknown[]> }).late);
  check(late.length === 0, `nothing after cancelling: ${JSON.stringify(late)}`);
  let aborted = false;
  // The backend's own word on it, asked until it comes (or shortly before the test runs out of time).
  const until = Date.now() + untilTestEnds(page) - 5000;
  while (!aborted && Date.now() < until) {
    const log = await requestLog(t.env.apiUrl, { method: 'POST', path: '/ai/stream' });
    aborted = log.length === 2 && log[1].aborted === true;
    if (!aborted) await sleep(100);
  }
  check(aborted, 'the demo backend saw the connection closed');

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
