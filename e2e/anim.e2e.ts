/**
 * The animation kit in Chromium, on the gallery's "motion" section: computed
 * styles at pinned phases, what glows may and may not cover, everything
 * standing still under reduced motion and in the light mode, the light mode
 * switched at run time, the press scale and the focus ring, and screenshots
 * of the section at fixed phases and at rest.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expectNoProblems, type TestContext, test } from './harness.ts';
import { check } from './pwa_kit';

/**
 * Resolved from this module's own location, so the screenshots land in the same folder whatever
 * directory the run starts in.
 */
const shots = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-results', 'gallery');
const VIEW = { viewport: { width: 1024, height: 900 } };

/**
 * A full-page screenshot is as tall as the document, so content scrolling inside a fixed-height
 * layer would be cut off. These rules let the root, the navigation stack and the page layer grow
 * to their content; `!important` lets them win over inline styles.
 */
const UNCLIP =
  'html,body,#root,[data-nav-stack]{height:auto!important;overflow:visible!important}' +
  '[data-layer=page]{position:static!important;overflow:visible!important;height:auto!important}';

/** Counts the page's frame requests (the engine is the only thing in the gallery that asks for frames). */
const COUNT_FRAMES = `
  window.__frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { window.__frames++; return raf(cb); };
`;

/**
 * The bound is inclusive, and a NaN on either side fails, because a comparison with NaN is false.
 */
function near(a: number, b: number, eps: number, what: string): void {
  check(Math.abs(a - b) <= eps, `${what}: ${a} is not ${b} ± ${eps}`);
}

/**
 * The order matters: the frame counter and the reduced-motion setting are in place before `goto`,
 * so the page's own scripts see both from their first run. `query` is appended as it stands and
 * must already be in `key=value&key=value` form. The page is returned once the Bell cell is
 * visible.
 */
async function openMotion(t: TestContext, query: string, reduce = false): Promise<Page> {
  const page = await t.context.newPage();
  await page.addInitScript(COUNT_FRAMES);
  if (reduce) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(new URL(`/gallery?section=motion&${query}`, t.env.appUrl).href);
  await page.locator('[data-section="motion"] [data-fx="Bell"]').first().waitFor({ state: 'visible' });
  return page;
}

/** The first element under a named effect's cell that matches `sel`. */
const fx = (page: Page, name: string, sel = '') =>
  page.locator(`[data-fx="${name}"] > div${sel ? ` ${sel}` : ''}`).first();

/**
 * The difference of two readings, so frames asked for while the page was loading do not count. The
 * counter lives on the page's `window`, which is why it is read by a string expression.
 */
async function framesDuring(page: Page, ms: number): Promise<number> {
  const before = (await page.evaluate('window.__frames')) as number;
  await page.waitForTimeout(ms);
  return ((await page.evaluate('window.__frames')) as number) - before;
}

/**
 * An expression evaluated in the page. It covers CSS animations, transitions and Web Animations,
 * which run without `requestAnimationFrame` and so escape the frame counter; the tests for
 * stillness need both.
 */
const RUNNING = "document.getAnimations().filter((a) => a.playState === 'running').length";

test(
  'computed styles at pinned phases: Bell at 0.87 and aBadge at rest',
  async (t) => {
    const page = await openMotion(t, 'theme=dark&phase=0.87');
    const bell = fx(page, 'Bell', '> span');
    const st = await bell.evaluate((el) => {
      const cs = getComputedStyle(el);
      const box = el as HTMLElement;
      // The offset sizes are layout sizes and ignore the transform; a bounding rectangle would be
      // that of the rotated box and spoil the origin check below.
      return { transform: cs.transform, origin: cs.transformOrigin, w: box.offsetWidth, h: box.offsetHeight };
    });
    // A computed 2D transform reads `matrix(a, b, c, d, tx, ty)`. With no transform it reads
    // `none`, the pattern does not match and the check fails.
    const m = /matrix\(([^)]+)\)/.exec(st.transform);
    check(m, `Bell transform: ${st.transform}`);
    const [a, b, c, d, e, f] = m[1].split(',').map(Number);
    // A pure turn by r is (cos r, sin r, -sin r, cos r, 0, 0). Here r is 14°, about 0.2443 rad, so
    // the matrix should be near (0.970, 0.242, -0.242, 0.970, 0, 0).
    const r = (14 * Math.PI) / 180;
    near(a, Math.cos(r), 1e-3, 'cos');
    near(b, Math.sin(r), 1e-3, 'sin');
    near(c, -Math.sin(r), 1e-3, '-sin');
    near(d, Math.cos(r), 1e-3, 'cos');
    near(e, 0, 1e-3, 'tx');
    near(f, 0, 1e-3, 'ty');
    // The computed origin is in pixels, so it is compared with shares of the box: half the width
    // and 12% of the height. A box 24 px high would turn about a point 2.88 px from its top.
    const [ox, oy] = st.origin.split(' ').map((v) => Number.parseFloat(v));
    near(ox, st.w * 0.5, 0.01, 'origin x');
    near(oy, st.h * 0.12, 0.01, 'origin y');
    await page.close();

    const rest = await openMotion(t, 'theme=dark&lite=1');
    const badge = await fx(rest, 'Glows.aBadge', '> span > span').evaluate(
      (el) => getComputedStyle(el).boxShadow,
    );
    // The computed shadow puts the colour first, then x, y, blur and spread: a hard-edged 3 px
    // ring with no blur.
    check(badge === 'rgba(255, 107, 90, 0.55) 0px 0px 0px 3px', `aBadge at rest: ${badge}`);
    expectNoProblems(t);
  },
  { context: VIEW },
);

test(
  'an outer glow leaves the centre of its child unchanged; an inset glow stays inside',
  async (t) => {
    // Takes a 4 × 4 px patch level with the tile's middle. A negative `dx` means the centre
    // itself; otherwise the patch moves right by `dx`. For a tile 40 px wide at x = 100, the
    // centre patch starts at 118 and `dx` 26 starts it at 144, 4 px past the edge.
    const shot = async (page: Page, name: string, dx: number) => {
      const tile = fx(page, name, '> span > span:not([aria-hidden])');
      // Scrolled first, because both the bounding box and the clip are measured from the viewport.
      await tile.scrollIntoViewIfNeeded();
      const b = await tile.boundingBox();
      check(b, `${name}: no tile`);
      const x = dx >= 0 ? b.x + b.width / 2 - 2 + dx : b.x + b.width / 2 - 2;
      return page.screenshot({
        clip: { x: Math.round(x), y: Math.round(b.y + b.height / 2 - 2), width: 4, height: 4 },
      });
    };
    const glowing = await openMotion(t, 'theme=dark&phase=0.5');
    const still = await openMotion(t, 'theme=dark&lite=1');
    // aCard breathes from nothing: at rest it draws nothing, at 0.5 its widest glow.
    const [centreLit, centreRest] = [
      await shot(glowing, 'Glows.aCard', -1),
      await shot(still, 'Glows.aCard', -1),
    ];
    // The PNG bytes are compared exactly, so a change in a single pixel of the patch fails.
    check(centreLit.equals(centreRest), 'the outer glow changed the centre pixel of its child');
    const [outLit, outRest] = [await shot(glowing, 'Glows.aCard', 26), await shot(still, 'Glows.aCard', 26)];
    // The counterpart of the centre check, which a glow that draws nothing would also pass.
    check(!outLit.equals(outRest), 'the outer glow drew nothing outside its child');
    // The inset-only glow: just outside the tile looks like the cell's own background.
    const inset = await shot(glowing, 'GlowInset', 26);
    // The patch 60 px from the aCard tile's centre stands for bare background. It serves only
    // while that point lies beyond aCard's glow and both cells share one background.
    const plain = await shot(glowing, 'Glows.aCard', 60);
    check(inset.equals(plain), 'the inset glow reached outside its shape');
    expectNoProblems(t);
  },
  { context: VIEW },
);

// The two modes arrive by different routes, a media setting and a query parameter, and their rest
// frames are not all alike: see PingRing below.
for (const mode of ['reduced motion', 'lite'] as const) {
  test(
    `under ${mode} no frame is asked for, no animation runs and each effect shows its rest frame`,
    async (t) => {
      const page = await openMotion(
        t,
        mode === 'lite' ? 'theme=dark&lite=1' : 'theme=dark',
        mode === 'reduced motion',
      );
      // CountUp and PopOnChange still count in the light mode; let them finish.
      await page.waitForTimeout(1200);
      check((await framesDuring(page, 1000)) === 0, 'frames were asked for');
      check((await page.evaluate(RUNNING)) === 0, 'animations are running');

      // The hidden span is the ring behind the child. The light mode keeps it as a still ring;
      // reduced motion leaves it out, so `behind` is null.
      const ping = await page.evaluate(`(() => {
        const stage = document.querySelector('[data-fx="PingRing"] > div');
        const behind = stage.querySelector('span > span[aria-hidden]');
        return behind ? getComputedStyle(behind).backgroundColor : 'child alone';
      })()`);
      if (mode === 'lite') check(ping === 'rgba(255, 107, 90, 0.45)', `PingRing at rest: ${ping}`);
      else check(ping === 'child alone', `PingRing under reduced motion: ${ping}`);

      const breath = await fx(page, 'Breath', '> span > span[aria-hidden]').evaluate(
        (el) => getComputedStyle(el).boxShadow,
      );
      // Only the colour of the first shadow is pinned; its lengths and any further shadows may
      // vary.
      check(breath.startsWith('rgba(21, 70, 232, 0.42)'), `active Breath at rest: ${breath}`);

      const shimmer = await fx(page, 'Shimmer', 'div[style*="--shimmer-v"]').evaluate((el) =>
        getComputedStyle(el).getPropertyValue('--shimmer-v').trim(),
      );
      check(shimmer === '0.5', `skeletons at ${shimmer}`);

      const check1 = await fx(page, 'DrawPath', 'path').evaluate((el) => ({
        vis: el.getAttribute('visibility'),
        dash: Number.parseFloat(el.getAttribute('stroke-dasharray') ?? '0'),
        len: Number(el.getAttribute('pathLength')),
      }));
      // A dash as long as the path covers it from end to end, so equal numbers mean the line is
      // fully drawn.
      check(
        check1.vis === 'visible' && Math.abs(check1.dash - check1.len) < 0.01,
        `DrawPath: ${JSON.stringify(check1)}`,
      );

      const bars = await page.$$eval('[data-fx="VaryWaveBars"] > div > span > span', (els) =>
        els.map((el) => getComputedStyle(el).scale),
      );
      // The count is checked too, since `every` is true for an empty list. A scale of `1 0.35` is
      // full width at 35% of the height.
      check(bars.length === 7 && bars.every((s) => s === '1 0.35'), `VaryWaveBars: ${bars.join(' | ')}`);
      expectNoProblems(t);
    },
    { context: VIEW },
  );
}

test(
  'the light mode switched at run time stops and restarts everything at once',
  async (t) => {
    const page = await openMotion(t, 'theme=dark');
    await page.waitForTimeout(1200);
    // At 60 frames a second 300 ms gives about 18 frames, so asking for more than 5 leaves room
    // for a slow machine.
    check((await framesDuring(page, 300)) > 5, 'the loops were not running');
    const spin = fx(page, 'Spin', '> span');
    // Spin turns through the separate `rotate` property, which the computed `transform` does not
    // include.
    const rot = () => spin.evaluate((el) => getComputedStyle(el).rotate);
    await page.locator('[data-key="motion-lite"]').first().check();
    // Read right after the switch and compared again after the 500 ms frame count, so a late turn
    // would show.
    const stopped = await rot();
    check((await page.evaluate(RUNNING)) === 0, 'animations still run in the light mode');
    check((await framesDuring(page, 500)) === 0, 'frames were asked for in the light mode');
    check((await rot()) === stopped, 'Spin kept turning');
    await page.locator('[data-key="motion-lite"]').first().uncheck();
    check((await framesDuring(page, 300)) > 5, 'the loops did not start again');
    const again = await rot();
    check(again !== stopped, `Spin did not turn again (${stopped} → ${again})`);
    expectNoProblems(t);
  },
  { context: VIEW },
);

test(
  'Pressable returns to scale 1 on pointer cancel and lets the tap through',
  async (t) => {
    const page = await openMotion(t, 'theme=dark');
    const btn = page.locator('[data-key="fx-press"]').first();
    const scale = () => btn.evaluate((el) => getComputedStyle(el).scale);
    // The events are dispatched by hand because mouse actions cannot produce a `pointercancel`.
    // Both carry pointer id 7, so they belong to the same press.
    await btn.dispatchEvent('pointerdown', {
      pointerId: 7,
      button: 0,
      isPrimary: true,
      pointerType: 'touch',
    });
    await page.waitForTimeout(300);
    check((await scale()) === '0.94', `pressed: ${await scale()}`);
    await btn.dispatchEvent('pointercancel', { pointerId: 7, pointerType: 'touch' });
    await page.waitForTimeout(300);
    // `none` means that no scale is set at all, which is stricter than a scale of 1.
    check((await scale()) === 'none', `after cancel: ${await scale()}`);
    await btn.click();
    await page.waitForTimeout(300);
    // Exactly one tap: the real click counts, and the cancelled press before it must not.
    check((await btn.getAttribute('data-taps')) === '1', 'the tap did not reach the button');
    check((await scale()) === 'none', `after the tap: ${await scale()}`);
    expectNoProblems(t);
  },
  { context: VIEW },
);

test(
  'the FocusBreath field stays the same node, with its text and caret, across focus',
  async (t) => {
    const page = await openMotion(t, 'theme=dark');
    const field = page.locator('[data-key="fx-focus"]').first();
    await field.click();
    await page.keyboard.type('12500');
    await field.evaluate((el) => {
      // A property set on the DOM node itself is lost if the field is replaced by a new one, even
      // one with the same text.
      (el as HTMLInputElement & { tag?: number }).tag = 42;
      // Typing left the caret at 5; position 2 is neither end, so a caret reset to the start or
      // the end is noticed.
      (el as HTMLInputElement).setSelectionRange(2, 2);
    });
    const ringWhile = await field.evaluate((el) => getComputedStyle(el).boxShadow);
    check(ringWhile !== 'none', 'no ring while focused');
    // Blur and focus come from script, since a click would place the caret by itself.
    await field.evaluate((el) => (el as HTMLInputElement).blur());
    await page.waitForTimeout(100);
    await field.evaluate((el) => (el as HTMLInputElement).focus());
    const after = await field.evaluate((el) => {
      const i = el as HTMLInputElement & { tag?: number };
      return { tag: i.tag, value: i.value, caret: i.selectionStart, focused: document.activeElement === i };
    });
    check(after.tag === 42, 'the field was remounted');
    check(
      after.value === '12500' && after.caret === 2 && after.focused,
      `field after refocus: ${JSON.stringify(after)}`,
    );
    expectNoProblems(t);
  },
  { context: VIEW },
);

// The pictures are only saved, not compared: two themes by four states make eight files.
test(
  'screenshots of the motion section at phases 0, 0.35 and 0.7 and at rest, in both themes',
  async (t) => {
    await mkdir(shots, { recursive: true });
    for (const theme of ['light', 'dark']) {
      for (const [label, q] of [
        ['phase-0', 'phase=0'],
        ['phase-0.35', 'phase=0.35'],
        ['phase-0.7', 'phase=0.7'],
        ['rest', 'lite=1'],
      ] as const) {
        const page = await openMotion(t, `theme=${theme}&${q}`);
        // Added after the page has loaded and before the wait, so the unclipped layout has settled
        // when the picture is taken.
        await page.addStyleTag({ content: UNCLIP });
        await page.waitForTimeout(1200);
        await page.screenshot({ path: join(shots, `motion_${theme}_${label}.png`), fullPage: true });
        await page.close();
      }
    }
    expectNoProblems(t);
  },
  { context: VIEW, timeoutMs: 120_000 },
);
