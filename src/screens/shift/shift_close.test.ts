// @vitest-environment node
// Closing the shift against the demo: a close whose answer was lost reads the
// shift back and tells the closed shift's result as a close's answer would;
// a close on a device that still holds unsent sales asks first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Outbox } from '../../core/offline/outbox';
import { fmt, I18n, t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { _ShiftScreenState } from './shift_state';

const ask = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
vi.mock('../../ui/sheets/dialogs', async (real) => ({
  ...(await real<typeof import('../../ui/sheets/dialogs')>()),
  confirmDialog: async (title: string) => {
    ask.asked.push(title);
    return ask.answer;
  },
}));

const kit = demoKitForFile();
let toasts: string[];
const states: _ShiftScreenState[] = [];

beforeEach(async () => {
  await kit.reset();
  I18n._reset('uz');
  await I18n.load();
  toasts = [];
  ask.asked = [];
  vi.spyOn(Toast, '_show').mockImplementation((title, detail) => {
    toasts.push(`${title}${detail ? `: ${detail}` : ''}`);
  });
  if (await api.currentShift()) await api.closeShift(0, null);
  await api.openShift(1000);
  kit.mark();
});
afterEach(() => {
  for (const s of states.splice(0)) s.mounted = false;
  vi.restoreAllMocks();
});

async function shown(counted: string): Promise<_ShiftScreenState> {
  const s = new _ShiftScreenState();
  states.push(s);
  await s._initLoad();
  s._countedCtrl.text = counted;
  return s;
}

const closes = () => kit.sent().filter((r) => r.method === 'POST' && r.path === '/shifts/close').length;

describe('closing the shift', () => {
  it('a close whose answer was lost shows the result it read back: the 400 short', async () => {
    const s = await shown('600');
    await kit.inspect('POST', '/__demo/faults', [
      { kind: 'apply_then_drop', method: 'POST', path: '/shifts/close' },
    ]);
    const open = s._current?.id;
    await s._close();
    // The read-back has brought the closed shift into the list.
    await vi.waitFor(() => expect(s._past[0]?.id).toBe(open));
    // What follows the read-back runs on without any request: one turn of the loop settles it.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts.at(-1)).toBe(`${t('shiftClosed')}: ${t('shiftDiff')}: ${fmt(-400)}`);
    expect([s._current, s._past[0]?.difference, s._countedCtrl.text, closes()]).toEqual([null, -400, '', 1]);
  });

  it.each([
    ['the cashier waits', false, 0],
    ['the cashier closes all the same', true, 1],
  ])('with two sales not yet sent, it asks first: %s', async (_name, answer, sent) => {
    vi.spyOn(Outbox, 'ops', 'get').mockReturnValue([
      { kind: 'sale' },
      { kind: 'debt' },
      { kind: 'sale' },
    ] as unknown as typeof Outbox.ops);
    ask.answer = answer;
    const s = await shown('1000');
    await s._close();
    expect([ask.asked, closes(), s._busy]).toEqual([[t('shiftUnsentSales', { n: 2 })], sent, false]);
    expect(t('shiftUnsentSales', { n: 2 })).toBe('2 sotuv hali yuborilmagan');
  });

  it('with nothing unsent it closes without a question', async () => {
    const s = await shown('1000');
    await s._close();
    expect([ask.asked, closes()]).toEqual([[], 1]);
  });
});
