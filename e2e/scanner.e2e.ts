/**
 * Scanning in Chromium: the camera page over a fake camera that films an
 * EAN-13 (the polyfill's .wasm from the app's own origin and nothing from any
 * other), the camera stopped while the page is hidden, the camera errors with
 * manual entry and restart; a keyboard-wedge scanner typing into a focused
 * React field; the scan tone rendered offline; dictation without a speech API.
 */
import { createHash } from 'node:crypto';
import { ZXING_WASM_SHA256 } from 'barcode-detector/pure';
import type { Page, Request } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';

/**
 * A valid EAN-13: the digits in odd places sum to 24, those in even places to 23, and 24 + 3 × 23
 * = 93, so the check digit is 7.
 */
const CODE = '4780012345677';
const FAKE_CAMERA = fakeCameraArgs('scan', CODE);

/** A camera, but the permission prompt is left unanswered (headless dismisses it). */
const NO_PERMISSION = ['--use-fake-device-for-media-stream', '--deny-permission-prompts'];
/** Permission granted, but no camera device at all. */
const NO_DEVICE = ['--use-fake-ui-for-media-stream'];

/**
 * Records every stream getUserMedia gave, lets a test make the camera busy
 * (`__camBusy`), and makes the page's visibility a switch (`__setHidden`).
 */
const CAMERA_HOOKS = `
  window.__streams = [];
  window.__gumCalls = 0;
  window.__camBusy = false;
  const md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    const real = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      window.__gumCalls++;
      if (window.__camBusy) throw new DOMException('Could not start video source', 'NotReadableError');
      const s = await real(c);
      window.__streams.push(s);
      return s;
    };
  }
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
`;

/**
 * What the tests read on the page's window. The four fields with underscores are set by
 * CAMERA_HOOKS, which is a string the compiler does not look into, so a name changed there has to
 * be changed here too.
 */
type Win = Window & {
  korvelTest: KorvelTest;
  __streams: MediaStream[];
  __gumCalls: number;
  __camBusy: boolean;
  __setHidden: (h: boolean) => void;
};

/**
 * Opens the test page with the camera hooks in place and the scan section mounted. The request
 * listener and the init script are both set before `goto`: the first requests have to be counted,
 * and getUserMedia has to be wrapped before the app can call it.
 */
async function openScanPage(t: TestContext, requests?: Request[]): Promise<Page> {
  const page = await t.context.newPage();
  if (requests) page.on('request', (r) => requests.push(r));
  await page.addInitScript(CAMERA_HOOKS);
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  // `and` asks for one element that matches both locators, so the entry itself has to carry the
  // ready mark.
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Win).korvelTest.scan.mount());
  await key(page, 'wedge-form').waitFor();
  return page;
}

/**
 * Gives a copy of the section's records as they stand at the call. Later scans do not change it,
 * so tests call it again after each step.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.seen);
/**
 * Looks through every stream handed out since the page loaded, not just the latest, so a camera
 * left running by an earlier opening is counted too.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as Win).__streams
        .flatMap((s) => s.getTracks())
        .filter((tr) => tr.readyState === 'live').length,
  );

test(
  'the camera reads an EAN-13 once through the polyfill, whose .wasm comes from the app itself',
  async (t) => {
    const requests: Request[] = [];
    const page = await openScanPage(t, requests);
    // Counted before the camera page opens, to prove that the decoder is loaded on demand and not
    // with the app.
    const wasmBefore = requests.filter((r) => r.url().endsWith('.wasm')).length;
    check(wasmBefore === 0, 'the decoder loaded before any camera page opened');
    await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.scan('Mahsulot'));
    await key(page, 'scanner').waitFor();
    await page.waitForFunction(
      () => (window as unknown as Win).korvelTest.scan.ops!.seen.results.length > 0,
      null,
      {
        timeout: 20_000,
      },
    );
    // Two more detection rounds would have closed a second page: there is none.
    await page.waitForTimeout(700);
    // The list must equal one code exactly: a second reading of the same picture would add an
    // entry and fail here.
    const s = await seen(page);
    check(
      JSON.stringify(s.results) === JSON.stringify([CODE]),
      `the scan returned ${JSON.stringify(s.results)}`,
    );
    check((await liveTracks(page)) === 0, 'a camera track is still live after the page closed');

    // The app and the backend may have different origins, so both are allowed. Data URLs are left
    // out below because they fetch nothing over the network and have no origin to compare.
    const origins = new Set([new URL(t.env.appUrl).origin, new URL(t.env.apiUrl).origin]);
    const foreign = requests
      .map((r) => r.url())
      .filter((u) => !u.startsWith('data:') && !origins.has(new URL(u).origin));
    check(foreign.length === 0, `requests to other origins: ${foreign.join(', ')}`);
    const wasm = requests.filter((r) => r.url().endsWith('.wasm'));
    check(wasm.length === 1, `the .wasm was fetched ${wasm.length} times`);
    check(
      new URL(wasm[0].url()).origin === new URL(t.env.appUrl).origin,
      `the .wasm came from ${wasm[0].url()}`,
    );
    // Fetched again by this process, since the request object holds no body. The hash is compared
    // with the one the polyfill package exports, so a decoder file that does not belong to the
    // installed package fails the test.
    const body = Buffer.from(await (await fetch(wasm[0].url())).arrayBuffer());
    const sha = createHash('sha256').update(body).digest('hex');
    check(sha === ZXING_WASM_SHA256, `the served .wasm is ${sha}, the polyfill expects ${ZXING_WASM_SHA256}`);
    expectNoProblems(t);
  },
  { launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
);

test(
  'hiding the page stops the camera; showing it again resumes scanning',
  async (t) => {
    const page = await openScanPage(t);
    await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.continuous());
    await page.waitForFunction(
      () => (window as unknown as Win).korvelTest.scan.ops!.seen.codes.length >= 1,
      null,
      {
        timeout: 20_000,
      },
    );
    // One code has been read by now, so the camera is known to be running; without this the zero
    // after hiding would prove nothing.
    check((await liveTracks(page)) === 1, 'one live camera track while scanning');
    // The hook switches the state and dispatches `visibilitychange` within this call. The tracks
    // are counted right after it with no waiting, so the page has to stop them promptly.
    await page.evaluate(() => (window as unknown as Win).__setHidden(true));
    check((await liveTracks(page)) === 0, 'the camera still runs while the page is hidden');
    const before = (await seen(page)).codes.length;
    // Longer than the 1.5 s after which a held code is taken again, so a scanner still at work
    // would have added an entry by the end.
    await page.waitForTimeout(2000);
    check((await seen(page)).codes.length === before, 'codes were read while the page was hidden');
    await page.evaluate(() => (window as unknown as Win).__setHidden(false));
    // The code held in front of the camera is taken again once every 1.5 s.
    await page.waitForFunction(
      (n) => (window as unknown as Win).korvelTest.scan.ops!.seen.codes.length > n,
      before,
      { timeout: 20_000 },
    );
    // Exactly one: resuming must neither fail to get a camera nor open a second beside the first.
    check((await liveTracks(page)) === 1, 'no live camera track after the page came back');
    const codes = (await seen(page)).codes;
    check(
      codes.every((c) => c === CODE),
      `codes read: ${codes.join(', ')}`,
    );
    await key(page, 'scanner-done').click();
    // The scanner has to be off the route stack before the tracks are counted, since closing is
    // what stops them.
    await page.waitForFunction(() => (window as unknown as Win).korvelTest.scan.ops!.routes().length === 0);
    check((await liveTracks(page)) === 0, 'a camera track is still live after "done"');
    expectNoProblems(t);
  },
  { launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
);

/** Opens the single-mode page and waits for the error view; checks manual entry, restart and close. */
async function errorCase(t: TestContext, kind: string, title: string, busy = false): Promise<void> {
  const page = await openScanPage(t);
  // Set after the page is open and before the scan starts: the hook looks at the flag on each
  // getUserMedia call, so it can be switched without a reload.
  if (busy) await page.evaluate(() => ((window as unknown as Win).__camBusy = true));
  await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.scan());
  const view = key(page, 'scanner-error');
  await view.waitFor();
  // The kind is compared as well as the title, so that a text shown for the wrong reason is
  // caught.
  check(
    (await view.getAttribute('data-kind')) === kind,
    `the error kind: ${await view.getAttribute('data-kind')}`,
  );
  await page.getByText(title, { exact: true }).waitFor();
  const add = key(page, 'scanner-manual-add');
  check(await add.isDisabled(), 'Add is enabled with an empty field');
  // Blanks count as empty, so the button has to stay disabled and no empty code can be returned.
  await key(page, 'scanner-manual-input').fill('   ');
  check(await add.isDisabled(), 'Add is enabled for blanks');
  // Restart asks the camera again and leaves the page usable.
  const calls = await page.evaluate(() => (window as unknown as Win).__gumCalls);
  // The hook counts a call before it fails or asks the camera, so a rising count proves that
  // restart really tried again even though the error view returns.
  await key(page, 'scanner-restart').click();
  await page.waitForFunction((n) => (window as unknown as Win).__gumCalls > n, calls);
  await view.waitFor();
  // The blanks around the code have to be trimmed. Its last digit does not fit the EAN-13 sum,
  // which would need a 7, so manual entry is shown to take a code without checking that digit.
  await key(page, 'scanner-manual-input').fill(' 4780012345670 ');
  await add.click();
  await page.waitForFunction(() => (window as unknown as Win).korvelTest.scan.ops!.seen.results.length > 0);
  const s = await seen(page);
  check(s.results[0] === '4780012345670', `the typed code: ${JSON.stringify(s.results)}`);
  check((await liveTracks(page)) === 0, 'a camera track is live after the error page closed');
  // The browser may report the refused or missing camera on the console, which is expected in
  // these cases.
  expectNoProblems(t, [/Permission|NotAllowed|NotFound|NotReadable|video source|Requested device/i]);
}

// The kind is `permissionDenied` although nobody answers a prompt: the launch arguments have the
// browser refuse it.
test(
  'no camera permission: the permission view, manual entry and restart work',
  (t) => errorCase(t, 'permissionDenied', 'Kameraga ruxsat berilmagan'),
  { launchArgs: NO_PERMISSION },
);

test(
  'no camera device: "Kamera topilmadi", manual entry and restart work',
  (t) => errorCase(t, 'unsupported', 'Kamera topilmadi'),
  { launchArgs: NO_DEVICE },
);

test(
  'a busy camera: "Kamera ishlamayapti"; restart once it is free scans again',
  async (t) => {
    // Leaves its page open with the busy flag still set and the typed code as the first result;
    // the steps below build on both.
    await errorCase(t, 'genericError', 'Kamera ishlamayapti', true);
    // `errorCase` returns no page, so it is taken from the context, where it is the first one
    // opened.
    const page = t.context.pages()[0];
    // The closed page slides away first.
    await page.waitForFunction(() => !document.querySelector('[data-key="scanner"]'));
    await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.scan());
    await key(page, 'scanner-error').waitFor();
    // The flag is cleared while the error view is showing, so the restart button alone has to
    // bring the camera back.
    await page.evaluate(() => ((window as unknown as Win).__camBusy = false));
    await key(page, 'scanner-restart').click();
    // More than one, because the code typed in `errorCase` is already in the list; the scanned one
    // is therefore looked up at index 1.
    await page.waitForFunction(
      () => (window as unknown as Win).korvelTest.scan.ops!.seen.results.length > 1,
      null,
      {
        timeout: 20_000,
      },
    );
    const s = await seen(page);
    check(s.results[1] === CODE, `after restart: ${JSON.stringify(s.results)}`);
    check((await liveTracks(page)) === 0, 'a camera track is live after the page closed');
  },
  { launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
);

test(
  'a decoder whose .wasm cannot load: "Kamera ishlamayapti" with manual entry, no uncaught error',
  async (t) => {
    // Set on the context before the page exists, so no load of the decoder can slip past it.
    await t.context.route('**/*.wasm', (route) => route.abort());
    const page = await openScanPage(t);
    await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.scan());
    const view = key(page, 'scanner-error');
    await view.waitFor();
    check((await view.getAttribute('data-kind')) === 'genericError', 'the error kind');
    // The camera itself works here, so a stream may have been granted before the decoder failed;
    // it must have been stopped again by the time the error view shows.
    check((await liveTracks(page)) === 0, 'the camera runs without a decoder');
    // Letters and a dash are accepted by hand, so the field is not limited to digits.
    await key(page, 'scanner-manual-input').fill('ABC-123');
    await key(page, 'scanner-manual-add').click();
    await page.waitForFunction(() => (window as unknown as Win).korvelTest.scan.ops!.seen.results.length > 0);
    check((await seen(page)).results[0] === 'ABC-123', 'the typed code');
    // The decoder reports the failed load on the console; nothing reaches the page as an error.
    expectNoProblems(t, [/\.wasm|wasm|WebAssembly|Aborted|fetch|ArrayBuffer instantiation/i]);
    // Checked apart because the patterns above match by text and could also let through an
    // uncaught error that mentions the decoder or a fetch.
    check(!t.problems.some((p) => p.kind === 'pageerror'), 'an uncaught error');
  },
  { launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
);

/** When each page's last stamped key was pressed (seconds since the epoch). */
const lastPress = new WeakMap<Page, number>();

/**
 * Keys through the browser's own input into the focused element, each stamped with the moment it is
 * pressed: `gap` ms apart, and a second after the keys sent before, however long a loaded machine takes
 * to deliver them. `end` (Enter unless '') follows one gap after the last.
 */
async function pressStamped(page: Page, text: string, gap: number, end = 'Enter'): Promise<void> {
  // The keys go through the protocol directly because each needs a timestamp of its own choosing,
  // which Playwright's keyboard does not take.
  const cdp = await page.context().newCDPSession(page);
  // In seconds. If the last key was stamped 100.0 and the clock says 100.4, this text starts at
  // 101.0, so two calls in a row are never taken for one burst. The stamps may therefore run ahead
  // of the real clock.
  let at = Math.max(Date.now() / 1000, (lastPress.get(page) ?? 0) + 1);
  for (const k of end ? [...text, end] : [...text]) {
    const enter = k === 'Enter';
    // Enter needs a carriage return as its text for the browser to treat it as a typed key, with
    // the form submission that follows from it.
    const typed = enter ? '\r' : k;
    // The codes fit letters, digits, a space and Enter: "n" gives KeyN and 78, "4" gives Digit4
    // and 52. Other characters would need a mapping of their own. The name hides the imported
    // `key` inside the loop.
    const key = {
      key: k,
      code: enter ? 'Enter' : k === ' ' ? 'Space' : /\d/.test(k) ? `Digit${k}` : `Key${k.toUpperCase()}`,
      windowsVirtualKeyCode: typed.toUpperCase().charCodeAt(0),
      timestamp: at,
    };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: typed, unmodifiedText: typed, ...key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    // Noted per key, so the next call keeps its distance from the last key of this one, Enter
    // included.
    lastPress.set(page, at);
    // The gap is in milliseconds and the stamp in seconds: 5 becomes 0.005. It grows by the gap
    // alone, however long the send took.
    at += gap / 1000;
  }
  await cdp.detach();
}

test('a keyboard-wedge scanner into a focused React field: whole code, field kept, no submit', async (t) => {
  const page = await openScanPage(t);
  const input = key(page, 'wedge-input');
  await input.click();
  // Typed at a person's pace and without Enter, so the field holds text of its own when the scan
  // arrives.
  await pressStamped(page, 'non ', 120, '');
  await pressStamped(page, CODE, 5);
  let s = await seen(page);
  check(JSON.stringify(s.wedge) === JSON.stringify([CODE]), `delivered: ${JSON.stringify(s.wedge)}`);
  // The scanned digits went into the focused field as they came, so they have to be taken out
  // again without touching what was typed before.
  check((await input.inputValue()) === 'non ', `the field holds "${await input.inputValue()}"`);
  // The DOM value and the React state are checked separately: a value put back in the DOM alone
  // would leave the state with the digits.
  check(s.field === 'non ', `the field's state holds "${s.field}"`);
  check(s.submits === 0, 'the form was submitted');

  // A person at 120 ms between keys: nothing delivered, and Enter submits.
  await pressStamped(page, '1234', 120);
  s = await seen(page);
  // Still the one code from the scan above; slow keys must stay in the field and add nothing.
  check(s.wedge.length === 1, `delivered while typing: ${JSON.stringify(s.wedge)}`);
  check((await input.inputValue()) === 'non 1234', `the field holds "${await input.inputValue()}"`);
  check(s.submits === 1, `submits: ${s.submits}`);

  // Under an open dialog the form's listener receives nothing; after it closes it does again.
  await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.openDialog());
  await key(page, 'dialog-ok').waitFor();
  await pressStamped(page, '5555', 5);
  // The form behind the dialog stays mounted, so its listener has to be held back while the dialog
  // is on top.
  check((await seen(page)).wedge.length === 1, 'the screen under the dialog received a code');
  await key(page, 'dialog-cancel').click();
  await page.waitForFunction(() => (window as unknown as Win).korvelTest.scan.ops!.routes().length === 0);
  // The click puts the focus back into the field, which the dialog may have taken.
  await input.click();
  await pressStamped(page, '5555', 5);
  s = await seen(page);
  // 5555 is there once although it was scanned twice: the scan made under the dialog is dropped,
  // not kept for later.
  check(
    JSON.stringify(s.wedge) === JSON.stringify([CODE, '5555']),
    `after the dialog: ${JSON.stringify(s.wedge)}`,
  );
  expectNoProblems(t);
});

test('the scan tone renders as about 95 ms near 2730 Hz; no sound or vibration failure reaches the page', async (t) => {
  const page = await t.context.newPage();
  // Removed from the prototype before the app loads, so that the code under test meets a browser
  // without vibration.
  await page.addInitScript('delete Navigator.prototype.vibrate;');
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Win).korvelTest.scan.mount());
  const tone = await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.renderScanOk());
  // The limits allow for rendering and measuring: 92 to 98 ms, 2690 to 2770 Hz, a peak of 0.20 to
  // 0.24. The first millisecond has to stay below 0.1, so the tone must fade in instead of
  // starting at full level.
  check(Math.abs(tone.ms - 95) <= 3, `the tone lasts ${tone.ms} ms`);
  check(Math.abs(tone.hz - 2730) <= 40, `the tone is at ${tone.hz} Hz`);
  check(Math.abs(tone.peak - 0.22) <= 0.02, `the tone's peak is ${tone.peak}`);
  check(tone.edge < 0.1, `the tone starts with a click (${tone.edge} in its first ms)`);
  // No gesture yet: the context is suspended, and there is no vibration.
  await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.beepAll());
  expectNoProblems(t);
});

test('dictation without a speech API fails with its message and throws nothing', async (t) => {
  const page = await t.context.newPage();
  // Both the standard and the prefixed name are removed before the app loads, since Chromium has
  // the prefixed one.
  await page.addInitScript('delete window.SpeechRecognition; delete window.webkitSpeechRecognition;');
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Win).korvelTest.scan.mount());
  const r = await page.evaluate(() => (window as unknown as Win).korvelTest.scan.ops!.dictate());
  // Starting has to report failure through its result, with listening off, so a caller is not left
  // waiting for speech.
  check(r.started === false && r.listening === false, `started: ${JSON.stringify(r)}`);
  check(
    r.error === 'Mikrofonga ruxsat berilmagan yoki ovoz tanish mavjud emas',
    `the message: ${JSON.stringify(r.error)}`,
  );
  expectNoProblems(t);
});
