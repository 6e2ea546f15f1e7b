/**
 * The component gallery (/gallery) in Chromium at a phone and a desktop size:
 * every section is drawn without errors or outside requests and saved as a
 * PNG; fonts and glyphs are real; the token sets give the right computed
 * styles; a theme change keeps what the user is doing; the keyboard reaches
 * and presses every control.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expectNoProblems, type TestContext, test } from './harness.ts';
import { check } from './pwa_kit';

/**
 * Resolved from this file's own location, so the PNGs land in test-results/gallery beside the e2e
 * folder whatever directory the run was started from.
 */
const shots = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-results', 'gallery');
const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
] as const;

/** Lets a screenshot hold the whole gallery page rather than the route layer's scroll box. */
const UNCLIP =
  'html,body,#root,[data-nav-stack]{height:auto!important;overflow:visible!important}' +
  '[data-layer=page]{position:static!important;overflow:visible!important;height:auto!important}';

/**
 * Outside requests are only recorded here, in the same `t.problems` the harness fills. Nothing
 * fails until the test calls `expectNoProblems`, so a test that uses this helper has to end with
 * that call.
 */
async function openGallery(t: TestContext, query = ''): Promise<Page> {
  const page = await t.context.newPage();
  const origin = new URL(t.env.appUrl).origin;
  // Attached before `goto`, or the requests of the first load would go unseen. A request counts as
  // a problem even when it gets an answer.
  page.on('request', (r) => {
    const u = r.url();
    if (!u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:')) {
      t.problems.push({ kind: 'requestfailed', text: `request outside the page's origin: ${u}` });
    }
  });
  await page.goto(new URL(`/gallery${query}`, t.env.appUrl).href);
  await page.locator('[data-key="gallery"]').waitFor({ state: 'visible' });
  // `evaluate` waits for the promise the page returns. Without this, glyph widths and screenshots
  // could be taken while a fallback font is still showing.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Takes the ids from the navigation links themselves, so a newly linked section is covered without
 * a change here. A link to /gallery?section=tokens gives "tokens"; one with no `section`, or an
 * empty one, is dropped.
 */
async function sectionIds(page: Page): Promise<string[]> {
  return page.$$eval('nav[aria-label="Sections"] a', (as) =>
    as
      .map((a) => new URL((a as HTMLAnchorElement).href).searchParams.get('section'))
      .filter((x): x is string => !!x),
  );
}

// Registers one test per size as the module loads. Each has its viewport set through the context
// options, and a limit of 120 s instead of the default 60 s, as it opens a new page for every
// section.
for (const size of SIZES) {
  test(
    `every section at ${size.width}×${size.height}: no errors, no outside requests, a PNG each`,
    async (t) => {
      await mkdir(shots, { recursive: true });
      const first = await openGallery(t);
      const ids = await sectionIds(first);
      // A lower bound, because with an empty list the loop below would check nothing and the test
      // would still pass.
      check(ids.length >= 6, `sections found: ${ids.join(', ')}`);
      await first.close();
      for (const id of ids) {
        const page = await openGallery(t, `?section=${id}`);
        await page.locator(`[data-section="${id}"]`).waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
        // Content 410 px wide in a 390 px layer gives 20. This has to be measured before `UNCLIP`
        // goes in, since that rule changes the layer's position, height and overflow.
        const overflow = await page.evaluate(() => {
          const layer = document.querySelector('[data-layer="page"]') as HTMLElement;
          return layer.scrollWidth - layer.clientWidth;
        });
        // "stress" is the benchmark's fixed 390 × 844 phone frame, drawn as it is at every width.
        check(overflow <= 0 || id === 'stress', `section ${id} is ${overflow}px wider than the window`);
        await page.addStyleTag({ content: UNCLIP });
        await page.screenshot({
          path: join(shots, `${id}-${size.width}x${size.height}.png`),
          fullPage: true,
        });
        await page.close();
      }
      expectNoProblems(t);
    },
    { context: { viewport: size }, timeoutMs: 120_000 },
  );
}

test('the text fonts have faces for Uzbek Latin, Uzbek Cyrillic and Russian', async (t) => {
  const page = await openGallery(t, '?section=tokens');
  // `document.fonts.load` resolves to the faces that match both the family and the sample's
  // characters, so an empty list means no declared face covers the text. A face that matches but
  // cannot be loaded rejects the promise and fails the test too.
  const found = await page.evaluate(async () => {
    const families = ['Onest Variable', 'Unbounded Variable', 'JetBrains Mono Variable'];
    const samples = ['Oʻzbekcha gʻ', 'Ўзбек қ ғ ҳ', 'Русский язык'];
    const out: string[] = [];
    for (const f of families) {
      for (const s of samples) {
        const faces = await document.fonts.load(`16px "${f}"`, s);
        if (!faces.length) out.push(`${f} has no face for ${s}`);
      }
    }
    return out;
  });
  check(found.length === 0, found.join('; '));
  expectNoProblems(t);
});

test('every glyph draws one icon one em wide, not a word', async (t) => {
  const page = await openGallery(t, '?section=glyphs&theme=light');
  // An icon whose name is not turned into a glyph is drawn as its letters, several ems wide. The
  // range measures the drawn content rather than the element's box, which a fixed CSS width could
  // hide. At a 24 px font size, 24.3 passes and 60 fails; an empty cell measures 0 and fails as
  // well.
  const bad = await page.evaluate(() => {
    const out: string[] = [];
    const cells = document.querySelectorAll('[data-glyph] [data-icon]');
    for (const el of cells) {
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      const range = document.createRange();
      range.selectNodeContents(el);
      const w = range.getBoundingClientRect().width;
      if (Math.abs(w - size) > 0.5) out.push(`${el.getAttribute('data-icon')}: ${w.toFixed(1)} of ${size}`);
    }
    return { out, n: cells.length };
  });
  check(bad.n >= 106, `only ${bad.n} glyphs drawn`);
  check(bad.out.length === 0, `not one em: ${bad.out.join(', ')}`);
  expectNoProblems(t);
});

test('computed styles per token set: primary fill and radius, disabled opacity, glass blur and lite', async (t) => {
  const want = {
    light: { fill: 'rgb(31, 107, 255)', text: 'rgb(11, 18, 32)' },
    dark: { fill: 'rgb(57, 103, 250)', text: 'rgb(238, 242, 250)' },
  };
  // Both themes are read from one page, each inside its own `data-theme` scope, so no theme switch
  // is needed. The full pass opens the controls section, the lite pass the surfaces section.
  for (const lite of [false, true]) {
    const page = await openGallery(t, `?section=${lite ? 'surfaces' : 'controls'}${lite ? '&lite=1' : ''}`);
    for (const theme of ['light', 'dark'] as const) {
      // The function runs in the browser and cannot see the test's variables, so `theme` is handed
      // over as an argument. Parts a section lacks come back as null, which fails any check made
      // on them.
      const got = await page.evaluate(
        ([theme]) => {
          const scope = document.querySelector(`main [data-theme="${theme}"]`) as HTMLElement;
          const primary = scope.querySelector('[data-key="btn-primary"]');
          // A busy button can be disabled too; leaving out `aria-busy` makes the opacity that of a
          // plainly disabled one.
          const disabled = scope.querySelector('button[data-kind="primary"]:disabled:not([aria-busy])');
          const glass = scope.querySelector('[data-ds="glass"]');
          const p = primary ? getComputedStyle(primary) : null;
          const g = glass ? getComputedStyle(glass) : null;
          return {
            fill: p ? p.backgroundColor : null,
            radius: p ? p.borderTopLeftRadius : null,
            opacity: disabled ? getComputedStyle(disabled).opacity : null,
            text: getComputedStyle(scope).color,
            blur: g ? g.backdropFilter || g.getPropertyValue('-webkit-backdrop-filter') : null,
          };
        },
        [theme] as const,
      );
      check(got.text === want[theme].text, `${theme} text colour ${got.text}`);
      if (!lite) {
        check(got.fill === want[theme].fill, `${theme} primary fill ${got.fill}`);
        check(got.radius === '18px', `${theme} primary radius ${got.radius}`);
        check(got.opacity === '0.45', `${theme} disabled opacity ${got.opacity}`);
      } else {
        check(got.blur === 'none' || got.blur === '', `${theme} glass in lite has blur ${got.blur}`);
      }
    }
    if (!lite) {
      // The page above shows the controls section, so the glass of the full token set is read from
      // a second page.
      const page2 = await openGallery(t, '?section=surfaces');
      const blur = await page2.$eval('main [data-ds="glass"]', (g) => getComputedStyle(g).backdropFilter);
      check(blur === 'blur(24px)', `glass blur ${blur}`);
      await page2.close();
    }
    await page.close();
  }
  expectNoProblems(t);
});

async function rootBg(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test('a theme change keeps the open sheet, its text and the focus; also through the system scheme', async (t) => {
  const page = await openGallery(t, '?section=appearance');
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.locator('[data-key="open-sheet"]').click();
  // A locator finds its element anew at each use. Had the theme change rebuilt the sheet, the
  // lookup would reach the new field, and its missing text would give that away.
  const input = page.locator('[data-key="gallery-sheet"] [data-key="sheet-input"]');
  await input.fill('12 500 so‘m');
  const before = await rootBg(page);
  await page.locator('[data-key="gallery-sheet"] [data-key="light"]').click();
  await page.waitForTimeout(100);
  const after = await rootBg(page);
  // Holds only if the gallery starts in a theme that differs from light, although the emulated
  // system scheme is already light.
  check(before !== after, `the colours did not change (${before})`);
  check((await input.inputValue()) === '12 500 so‘m', 'the typed text was lost');
  check(
    await page
      .locator('[data-key="gallery-sheet"] [data-key="light"]')
      .evaluate((el) => el === document.activeElement),
    'the focus left the pressed segment',
  );
  // "system": the device's own switch flips the app with the sheet open and the field focused.
  await page.locator('[data-key="gallery-sheet"] [data-key="system"]').click();
  await input.focus();
  // Typed at the caret of whatever has the focus, without replacing the text as `fill` does; the
  // expected value therefore also needs the caret to be at the end.
  await page.keyboard.type(' +1');
  const lightBg = await rootBg(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(100);
  const darkBg = await rootBg(page);
  check(lightBg !== darkBg, 'the system scheme did not re-theme the page');
  check(await page.locator('[data-key="gallery-sheet"]').isVisible(), 'the sheet closed');
  check((await input.inputValue()) === '12 500 so‘m +1', `the text is ${await input.inputValue()}`);
  check(await input.evaluate((el) => el === document.activeElement), 'the field lost the focus');
  check(await page.locator('[data-key="gallery"]').isVisible(), 'the page is gone');
  expectNoProblems(t);
});

test('Tab reaches the controls in order with a visible focus ring; Enter and Space press buttons', async (t) => {
  const page = await openGallery(t, '?section=controls&theme=dark');
  // Rings are compared focused and blurred; a transition would still show the old look.
  await page.addStyleTag({ content: '*,*::before,*::after{transition:none!important}' });
  const seen: { key: string; ring: boolean; after: boolean }[] = [];
  // Elements cannot be passed back to the test, so the previously focused one is kept on `window`
  // between the `evaluate` calls.
  await page.evaluate(() => {
    (window as unknown as { __last: Element | null }).__last = null;
  });
  // Ends when the focus falls back to the body, past the last control, or after 80 presses, so a
  // page that keeps cycling cannot hold the test.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const w = window as unknown as { __last: Element | null };
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // The ring may be drawn by the control, its field frame or its inner mark.
      const parts = [el, el.closest('label'), el.firstElementChild].filter((x): x is Element => !!x);
      // (inline: helpers named inside page functions do not survive the transpiler)
      const focused = parts
        .map((x) => {
          const cs = getComputedStyle(x);
          return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor} | ${cs.boxShadow}`;
        })
        .join(' / ');
      // The look is read focused, then blurred. The focus is then put back so that the next Tab
      // goes on from this control.
      el.blur();
      const blurred = parts
        .map((x) => {
          const cs = getComputedStyle(x);
          return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor} | ${cs.boxShadow}`;
        })
        .join(' / ');
      el.focus();
      // The bit is set when `el` comes later in the document than the last control. A later
      // sibling gives 4, and 4 & 4 passes; an earlier one gives 2, and 2 & 4 is 0. Staying on the
      // same element gives 0 and also counts as going backwards. The first control has nothing to
      // compare with and passes.
      const after = !w.__last || !!(w.__last.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
      w.__last = el;
      const name =
        el.getAttribute('data-key') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20);
      return { key: `${el.tagName}:${name}`, ring: focused !== blurred, after };
    });
    if (!step) break;
    seen.push(step);
  }
  const inMain = seen.slice(0);
  // Without this bound, a Tab that stops early would leave both lists below short or empty and
  // pass them.
  check(inMain.length >= 40, `Tab reached only ${inMain.length} controls`);
  const noRing = inMain.filter((s) => !s.ring).map((s) => s.key);
  check(noRing.length === 0, `no visible focus ring on: ${noRing.join(', ')}`);
  const back = inMain.filter((s) => !s.after).map((s) => s.key);
  check(back.length === 0, `Tab went backwards at: ${back.join(', ')}`);

  const card = page.locator('main [data-key="card-tap"]');
  const label = () => card.textContent();
  const start = await label();
  await card.focus();
  await page.keyboard.press('Enter');
  const afterEnter = await label();
  await page.keyboard.press('Space');
  const afterSpace = await label();
  // The card has to toggle: Enter changes its text and Space brings the first text back. A dead
  // Enter leaves the first two equal, and a dead Space leaves the last unlike the first, so either
  // one fails.
  check(
    start !== afterEnter && afterSpace === start,
    `Enter/Space: ${start} → ${afterEnter} → ${afterSpace}`,
  );
  expectNoProblems(t);
});
