// @vitest-environment node
// The returns screen's rules as tables: the quantity a chosen line starts
// with and keeps, the refund preset and offer, typed quantities and sums,
// and the reason chips as sequences of taps and typing.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/models/json';
import { ReturnCandidate } from '../../core/models/models_sales';
import {
  _canSubmit,
  _num,
  _sum,
  candRefund,
  candRefunds,
  keptQty,
  otherOn,
  presetOn,
  type ReasonState,
  reasonPresets,
  startQty,
  stepper,
  tapOther,
  tapPreset,
  tileMoney,
} from './returns_rules';

/**
 * A line of 3 pieces at 1000 each, with the case's own fields spread last so that they win. It has
 * no left_qty, line_total or payment type unless the case gives one.
 */
const cand = (json: JsonMap) =>
  new ReturnCandidate({ sale_id: 1, sale_item_id: 2, qty: 3, price: 1000, ...json });

describe('the choice rule', () => {
  // startQty takes the scale's weight when there is one, else 1, and cuts it to what is left: 0.35
  // on 0.2 left gives 0.2, shown as "0,2". A plain code on 0.4 left gives 0.4, since even the
  // default of 1 is capped.
  it.each<[string, number, number | null, string]>([
    ['scale 0.35 on 2 left', 2, 0.35, '0,35'],
    ['scale 0.35 on 0.2 left', 0.2, 0.35, '0,2'],
    ['a plain code', 2, null, '1'],
    ['a plain code, less than 1 left', 0.4, null, '0,4'],
  ])('%s', (_n, left, scale, want) => {
    expect(startQty(cand({ left_qty: left }), scale)).toBe(want);
  });

  // The typed text is read first and capped second: "3" on 2 left becomes "2". Text that reads as
  // 0 counts as 1, so "abc" on 0.5 left ends at "0,5". A typed point comes back as a comma.
  it.each<[string, number, string]>([
    ['1,5', 2, '1,5'],
    ['1.5', 2, '1,5'],
    ['3', 2, '2'],
    ['', 2, '1'],
    ['abc', 0.5, '0,5'],
  ])('another line keeps %j on %d left as %j', (typed, left, want) => {
    expect(keptQty(typed, cand({ left_qty: left }))).toBe(want);
  });

  // The debt part decides both answers, so the preset is one of the refunds offered. "mixed" alone
  // is not enough for debt; the methods have to name it.
  it.each<[string, JsonMap, string, string[]]>([
    ['cash and debt', { payment_type: 'mixed', pay_methods: 'cash,debt' }, 'debt', ['cash', 'card', 'debt']],
    ['card', { payment_type: 'card', pay_methods: 'card' }, 'card', ['cash', 'card']],
    ['mixed without methods', { payment_type: 'mixed' }, 'cash', ['cash', 'card']],
  ])('refund: %s', (_n, json, preset, offered) => {
    expect([candRefund(cand(json)), candRefunds(cand(json))]).toEqual([preset, offered]);
  });
});

describe('quantities and sums', () => {
  // A second decimal point makes the whole text 0; it is not cut down to 1.5.
  it.each<[string, number]>([
    ['1,5', 1.5],
    ['1.5.2', 0],
    ['', 0],
    ['.', 0],
    ['x', 0],
  ])('_num(%j) = %d', (text, n) => {
    expect(_num(text)).toBe(n);
  });

  it('the sum is the share of line_total, half up; without it price × quantity; too many disables', () => {
    // One of three pieces of 10000 is 3333.33, so 3333; two are 6666.67, so 6667. The two returns
    // together give back exactly 10000.
    const c = cand({ qty: 3, line_total: 10000, left_qty: 3 });
    expect([_sum(c, '1'), _sum(c, '2')]).toEqual([3333, 6667]);
    expect(_sum(cand({ left_qty: 3 }), '2')).toBe(2000);
    expect(_canSubmit(c, '3.0000000001')).toBe(true);
    expect(_canSubmit(c, '3.1')).toBe(false);
    expect(_canSubmit(c, '0')).toBe(false);
    // With 0 left, 0 is not too many, so it is the q > 0 test that refuses here.
    expect(_canSubmit(cand({ left_qty: 0 }), '0')).toBe(false);
  });
});

it('the stepper: left 3 and 2.5 — plus 3, minus 1.5, then 1, then off; returnAll only below 3', () => {
  // Up from 2.5 would be 3.5 and is capped at 3; from 1.5, down would be 0.5 and is raised to 1.
  expect(stepper(2.5, 3)).toEqual({ minus: 1.5, plus: 3, minusOn: true, plusOn: true, all: true });
  expect(stepper(1.5, 3).minus).toBe(1);
  expect(stepper(1, 3)).toMatchObject({ minus: 1, minusOn: false, all: true });
  expect(stepper(3, 3)).toMatchObject({ plus: 3, plusOn: false, all: false });
});

it('a tile shows the money of what is left, or of the whole line when nothing is', () => {
  expect(tileMoney(cand({ qty: 3, line_total: 10000, left_qty: 2 }))).toBe(6667);
  expect(tileMoney(cand({ qty: 3, line_total: 10000, left_qty: 0 }))).toBe(10000);
  // A quantity of 0 has to come out as 0 money, not as the NaN of 0 divided by 0.
  expect(tileMoney(cand({ qty: 0, line_total: 5000, left_qty: 0, price: 700 }))).toBe(0);
});

describe('the reason chips', () => {
  type Step = number | 'other' | { type: string };
  const [defective, expired] = reasonPresets();
  // Runs the steps from an empty state. Typing replaces the text alone and keeps the switch, while
  // taps go through the rules.
  const play = (steps: Step[]): ReasonState => {
    let st: ReasonState = { reason: '', other: false };
    for (const step of steps) {
      if (step === 'other') st = tapOther(st);
      else if (typeof step === 'number') st = tapPreset(st, step);
      else st = { other: st.other, reason: step.type };
    }
    return st;
  };

  // The pair of preset and "other" shows that a preset's text typed under the switch lights no
  // preset chip: the switch wins, and presetOn gives -1. In the last case the text is matched
  // trimmed but kept with its spaces.
  it.each<[string, Step[], string, number, boolean]>([
    ['a preset', [0], defective, 0, false],
    ['a preset twice', [0, 0], '', -1, false],
    ['one preset, then another', [0, 1], expired, 1, false],
    ['"other" after a preset', [1, 'other'], '', -1, true],
    ['"other" twice, with typing between', ['other', { type: 'Qadoq yirtiq' }, 'other'], '', -1, false],
    ['a preset typed into "other"', ['other', { type: defective }], defective, -1, true],
    ['that, then "other" again', ['other', { type: defective }, 'other'], '', -1, false],
    ['a preset after typing into "other"', ['other', { type: 'Sinib qolgan' }, 1], expired, 1, false],
    ['a text typed without "other"', [{ type: ' Eskirgan ' }], ' Eskirgan ', -1, true],
  ])('%s', (_n, steps, reason, preset, other) => {
    const st = play(steps);
    expect([st.reason, presetOn(st), otherOn(st)]).toEqual([reason, preset, other]);
  });
});
