/** Long windowed lists in a browser test: rows that, once drawn, stay where they were drawn while the list scrolls. */
import type { Page } from 'playwright-core';

/**
 * Scrolls the box `[data-key=scroller]` from the top to its end, a screen a
 * frame, and counts the drawn rows of its windowed box (the child boxes of
 * the one with a fixed size inside it) that were moved after they came in:
 * a row drawn at another height than the list guessed moves every row after
 * it, in every frame. `drawn` is how many rows came in on the way, `steps`
 * how many screens the box moved.
 */
export async function rowsMovedWhileScrolling(
  page: Page,
  scroller: string,
): Promise<{ moved: number; drawn: number; steps: number }> {
  // A script text: the test runner's helper names would not exist in the page.
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector('[data-key="${scroller}"]');
    const box = el ? [...el.querySelectorAll('*')].find((e) => getComputedStyle(e).contain.includes('size')) : null;
    if (!el || !box) { done({ moved: -1, drawn: 0, steps: 0 }); return; }
    el.scrollTop = 0;
    const at = new WeakMap();
    for (const c of box.children) at.set(c, c.style.cssText);
    let moved = 0;
    let drawn = 0;
    let steps = 0;
    const seen = (list) => {
      for (const m of list) {
        if (m.type === 'childList' && m.target === box) {
          for (const n of m.addedNodes) if (n instanceof HTMLElement) { at.set(n, n.style.cssText); drawn++; }
        } else if (m.type === 'attributes' && m.target.parentElement === box) {
          const was = at.get(m.target);
          if (was !== undefined && was !== m.target.style.cssText) moved++;
          at.set(m.target, m.target.style.cssText);
        }
      }
    };
    const mo = new MutationObserver(seen);
    mo.observe(box, { childList: true, attributes: true, attributeFilter: ['style'], subtree: true });
    const step = () => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
        // Two frames more for measurements that come after the last step.
        requestAnimationFrame(() => requestAnimationFrame(() => {
          seen(mo.takeRecords());
          mo.disconnect();
          done({ moved, drawn, steps });
        }));
        return;
      }
      el.scrollTop += el.clientHeight;
      steps++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as { moved: number; drawn: number; steps: number };
}
