/*
 * Checks the inventory helpers together with two neighbours, the barcode bars and the photo
 * viewer's gestures. The instant is mostly passed in explicitly, so the day counts don't depend on
 * when the tests run. File saving goes to the in-memory platform, whose stored files and forced
 * failure the tests reach directly.
 */
import { describe, expect, it } from 'vitest';
import { JsonView } from '../../core/models/json';
import { currentShopType } from '../../core/session/shop_values';
import { platform } from '../../platform';
import type { MemoryFileSave } from '../../platform/file_save/memory';
import { daysTo, gramsFor, gramsOf, lowLimit, saveDownloadedFile } from './inv_common';
import { barRects } from '../../ui/ds/bars_painter';
import { VIEWER_CLOSE_DY, ViewerGestures, viewerDim } from './inv_photo_viewer';

const at = (iso: string) => Date.parse(iso);

describe('daysTo', () => {
  // The edges lie a minute either side of midnight: one minute ahead is already 1 day, one minute
  // past is still 0, and a day and a minute past is -1. Midnight at +05:00 is 19:00 UTC the day
  // before, hence the switch between 18:59 and 19:01. A date that doesn't exist, such as 30
  // February, gives null.
  const cases: [string | null, string, number | null][] = [
    ['2025-03-10', '2025-03-09T23:59:00Z', 1],
    ['2025-03-10', '2025-03-10T00:01:00Z', 0],
    ['2025-03-10', '2025-03-11T00:01:00Z', -1],
    ['2025-03-10T00:00:00+05:00', '2025-03-09T19:01:00Z', 0],
    ['2025-03-10T00:00:00+05:00', '2025-03-09T18:59:00Z', 1],
    ['  2025-03-10  ', '2025-03-09T12:00:00Z', 1],
    ['10.03.2025', '2025-03-01T00:00:00Z', null],
    ['2025-02-30', '2025-02-01T00:00:00Z', null],
    ['', '2025-02-01T00:00:00Z', null],
    ['   ', '2025-02-01T00:00:00Z', null],
    ['ertaga', '2025-02-01T00:00:00Z', null],
    [null, '2025-02-01T00:00:00Z', null],
  ];
  it.each(cases)('%j at %s → %j', (text, now, want) => {
    // toBe tells -0 from 0, so a moment just past the date must come back as a plain 0.
    expect(daysTo(text, at(now))).toBe(want);
  });

  it('reads a time without a zone as the device local time, with a blank for the T', () => {
    // Built from local parts, so the test holds in whatever zone it runs.
    const local = new Date(2025, 2, 10, 18, 30, 0).getTime();
    expect(daysTo('2025-03-10 18:30:00', local - 60_000)).toBe(1);
    expect(daysTo('2025-03-10 18:30:00', local + 60_000)).toBe(0);
  });

  it('counts on the platform clock by default', () => {
    // The clock is replaced by hand and put back in finally, so a failed check can't leave the
    // fixed time to later tests.
    const real = platform.clock.now;
    platform.clock.now = () => at('2025-03-09T00:00:00Z');
    try {
      expect(daysTo('2025-03-10')).toBe(1);
    } finally {
      platform.clock.now = real;
    }
  });
});

describe('grams and limits', () => {
  // A positive weight wins over the unit: 2.5 × 4 = 10. A weight of 0, null or NaN falls through
  // to the unit, where only gram units count the quantity itself. A negative or infinite quantity
  // counts as 0.
  it.each([
    ['kg', null, 3, 0],
    ['G', null, 3, 3],
    ['dona', 2.5, 4, 10],
    ['gramm', null, -2, 0],
    ['gramm', 0, 5, 5],
    ['dona', Number.NaN, 5, 0],
    ['dona', 2, Number.POSITIVE_INFINITY, 0],
  ] as const)('gramsFor(%s, %s, %s) = %s', (unit, w, q, want) => {
    expect(gramsFor(unit, w, q)).toBe(want);
  });

  it('gramsOf reads text numbers and the default unit', () => {
    expect(gramsOf(new JsonView({ weight_g: '2.5', stock: '4' }))).toBe(10);
    expect(gramsOf(new JsonView({ stock: 4 }))).toBe(0);
  });

  // A stored 0 is a real limit and must not be taken for a missing one. Without a limit this shop
  // type gives 2, and no shop type gives 5.
  it('lowLimit keeps a stored 0 and falls back to the shop type', () => {
    currentShopType.value = 'kiyim';
    expect(lowLimit(new JsonView({ low_stock_threshold: 0 }))).toBe(0);
    expect(lowLimit(new JsonView({ low_stock_threshold: null }))).toBe(2);
    expect(lowLimit(new JsonView({}))).toBe(2);
    currentShopType.value = null;
    expect(lowLimit(new JsonView({}))).toBe(5);
  });
});

describe('saveDownloadedFile', () => {
  it('cleans the name and replaces an earlier file of that name', async () => {
    const files = platform.fileSave as MemoryFileSave;
    expect(await saveDownloadedFile(new Uint8Array([1]), 'a/b:c?.xlsx')).toBe('a_b_c_.xlsx');
    await saveDownloadedFile(new Uint8Array([2, 3]), 'a/b:c?.xlsx');
    expect([...files.files.keys()]).toEqual(['a_b_c_.xlsx']);
    expect([...files.files.get('a_b_c_.xlsx')!]).toEqual([2, 3]);
    // Six refused characters become six underscores, while the leading blank stays.
    expect(await saveDownloadedFile(new Uint8Array(), ' x*"<>|\\.xlsx')).toBe(' x______.xlsx');
  });

  it('fails when the save is refused', async () => {
    (platform.fileSave as MemoryFileSave).failWith = new Error('refused');
    await expect(saveDownloadedFile(new Uint8Array(), 'a.xlsx')).rejects.toThrow('refused');
  });
});

describe('barcode bars', () => {
  // Three digits over 30 make 10 each, and the 0 in the middle leaves a gap.
  it('"101" over 30 gives bars at 0…10 and 20…30', () => {
    expect(barRects('101', 30)).toEqual([
      { x: 0, w: 10 },
      { x: 20, w: 10 },
    ]);
  });
});

describe('the viewer gestures', () => {
  function make() {
    const log = { closed: 0 };
    const g = new ViewerGestures(
      () => {},
      () => log.closed++,
    );
    g.width = 400;
    g.height = 800;
    return { g, log };
  }

  // Exactly the limit does not close, one more does, and an upward drag never does. A drag that
  // doesn't close must spring back to 0.
  it.each([
    [VIEWER_CLOSE_DY, 0],
    [VIEWER_CLOSE_DY + 1, 1],
    [-300, 0],
  ])('a one-finger drag of %i closes %i times', (dy, closed) => {
    const { g, log } = make();
    g.down(1, 200, 300);
    g.move(1, 200, 300 + dy);
    g.up(1);
    expect(log.closed).toBe(closed);
    if (!closed) expect(g._dragDy).toBe(0);
  });

  it('a pinch zooms within 1…5 and never closes; a drag while zoomed pans', () => {
    const { g, log } = make();
    g.down(1, 100, 400);
    g.down(2, 300, 400);
    g.move(2, 500, 600);
    // The fingers started 200 apart and are now about 2484 apart, over twelve times as far, so the
    // scale has to stop at 5.
    g.move(2, 2000, 2000);
    expect(g._transform.scale).toBe(5);
    g.up(2);
    g.up(1);
    expect(log.closed).toBe(0);
    g.down(1, 200, 200);
    // Down by 400 at full zoom: it moves the picture and must not count as a closing drag.
    g.move(1, 200, 600);
    g.up(1);
    expect(log.closed).toBe(0);
    expect(g._transform.ty).toBeGreaterThan(0);
  });

  it('dims down to 30 % at most', () => {
    expect(viewerDim(0)).toBe(1);
    expect(viewerDim(-200)).toBe(0.5);
    expect(viewerDim(-1000)).toBe(0.3);
  });
});
