/*
 * Pins down how loosely typed JSON values turn into text, numbers, flags, maps and lists. A table
 * of single readings covers the edge cases of parsing, rounding and defaults. Separate tests then
 * check that plain objects are passed on by reference and that models are built only from the maps
 * of a list. A property test at the end feeds arbitrary JSON through the readers to show that none
 * throws and that numbers come out finite.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asMap, asMapList, asNum, asStr, asStrList, JsonView, jsRound, mapList } from './json';

/**
 * Puts the value under `k`, so a table row goes through the view's own method, default included,
 * and not only through the bare reader.
 */
const v = (x: unknown) => new JsonView({ k: x });

describe('loose readers', () => {
  it.each([
    ['s of 5.0', () => v(5.0).s('k'), '5'],
    ['s of 5.25', () => v(5.25).s('k'), '5.25'],
    ['s of true', () => v(true).s('k'), 'true'],
    ['s absent with default', () => v(undefined).s('k', 'dona'), 'dona'],
    ['s of empty text', () => v('').s('k', 'x'), ''],
    ['sN of empty text', () => v('').sN('k'), ''],
    ['s of -3.0', () => v(-3.0).s('k'), '-3'],
    ['i of "12"', () => v('12').i('k'), 12],
    ['i of " 12.5 "', () => v(' 12.5 ').i('k'), 13],
    ['i of "-2.5"', () => v('-2.5').i('k'), -2],
    ['i of 7.0', () => v(7.0).i('k'), 7],
    ['i of true', () => v(true).i('k'), 1],
    ['i of letters', () => v('abc').i('k', 9), 9],
    ['i of "NaN"', () => v('NaN').i('k', 9), 9],
    ['i of "Infinity"', () => v('Infinity').i('k', 9), 9],
    ['i of "0x1F"', () => v('0x1F').i('k'), 31],
    ['i of "12,5"', () => v('12,5').i('k', 9), 9],
    ['i of "1 000"', () => v('1 000').i('k', 9), 9],
    ['i of a list', () => v([1]).i('k', 9), 9],
    ['n of "1e3"', () => v('1e3').n('k'), 1000],
    ['n of 3', () => v(3).n('k'), 3],
    ['n of false', () => v(false).n('k'), 0],
    ['n of "Infinity"', () => v('Infinity').n('k', 4), 4],
    ['b of "TRUE"', () => v('TRUE').b('k'), true],
    ['b of " 1 "', () => v(' 1 ').b('k'), true],
    ['b of "yes"', () => v('yes').b('k'), false],
    ['b of "0"', () => v('0').b('k'), false],
    ['b of "false"', () => v('false').b('k'), false],
    ['b of 0.0', () => v(0.0).b('k'), false],
    ['b of a map', () => v({}).b('k'), false],
    ['b of 2', () => v(2).b('k'), true],
    ['b of -1', () => v(-1).b('k'), true],
    ['m of a list', () => v([]).m('k'), null],
    ['l of a map', () => v({}).l('k'), []],
    ['l drops non-maps', () => v([{ a: 1 }, 3, null, { b: 2 }]).l('k'), [{ a: 1 }, { b: 2 }]],
    ['has of explicit null', () => v(null).has('k'), false],
    ['asStrList', () => asStrList(['a', null, 2, 2.0]), ['a', '2', '2']],
    ['asNum of "-0x10"', () => asNum('-0x10'), -16],
    ['asNum of ""', () => asNum(''), null],
    ['asInt of Infinity', () => asInt(Number.POSITIVE_INFINITY), null],
    ['jsRound 2.5', () => jsRound(2.5), 3],
    ['jsRound -2.5', () => jsRound(-2.5), -2],
    ['jsRound -2.6', () => jsRound(-2.6), -3],
    ['jsRound -0.5', () => jsRound(-0.5), 0],
    ['jsRound 0.5', () => jsRound(0.5), 1],
    ['jsRound 1234.4999', () => jsRound(1234.4999), 1234],
  ])('%s', (_name, f, expected) => {
    // Text "-2.5" shows the rounding rule: it parses to -2.5, and the floor of -2.5 + 0.5 is -2.
    // `toEqual` also tells 0 from -0, so the -0.5 row would fail with `Math.round`, which gives
    // -0.
    expect(f()).toEqual(expected);
  });

  it('asMap keeps identity, so changes are shared', () => {
    const o: Record<string, unknown> = { a: 1 };
    // A plain object comes back as itself, so this write lands in `o`. A copy would lose it.
    asMap(o).b = 2;
    expect(o.b).toBe(2);
    const view = new JsonView(o);
    // The view was built while `a` was 1. It keeps the map and not the values, so the later read
    // gives 5.
    o.a = 5;
    expect(view.i('a')).toBe(5);
  });

  it('asMap turns a Map with other keys into text keys', () => {
    // Keys pass through `asStr`, so the number 1 becomes "1".
    expect(asMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    // An array is an object to JavaScript but not a map here, so its indexes must not turn up as
    // keys.
    expect(asMap([1, 2])).toEqual({});
  });

  it('mapList builds one model per map', () => {
    class P extends JsonView {
      get name() {
        return this.s('name');
      }
    }
    // The bare 1 is dropped before any constructor runs, so two models come from three items.
    expect(mapList([{ name: 'a' }, 1, { name: 'b' }], P).map((p) => p.name)).toEqual(['a', 'b']);
    expect(mapList('x', P)).toEqual([]);
  });

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        const view = new JsonView({ k: a, m: b });
        // "none" is never set, so each reader also meets an absent key.
        for (const key of ['k', 'm', 'none']) {
          view.s(key);
          view.sN(key);
          view.i(key);
          view.iN(key);
          view.n(key);
          view.nN(key);
          view.b(key);
          view.m(key);
          view.l(key);
          view.has(key);
        }
        asStr(a);
        asInt(a);
        asBool(a);
        asMapList(a);
        asStrList(a);
        const i = view.iN('k');
        // Null is a valid answer for an unreadable value; only a number that is given must be
        // whole.
        if (i !== null) expect(Number.isInteger(i)).toBe(true);
        const n = view.nN('k');
        if (n !== null) expect(Number.isFinite(n)).toBe(true);
        view.toString();
      }),
    );
  });
});
