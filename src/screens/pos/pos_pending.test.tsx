/**
 * The point of sale against the demo backend: a write the backend refused on
 * replay, or one whose outcome is unknown, stays in sight under the header
 * until it is dealt with, and the bar opens the page of pending operations.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { Net } from '../../core/api/net';
import { freshOutbox, type OutboxKit, startOutboxKit } from '../../core/offline/outbox_demo_kit';
import { Outbox } from '../../core/offline/outbox';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Shop } from '../../core/models/models';
import { PosPrefs } from '../../core/sale/pos_prefs';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { metricsOf, WindowMetricsScope } from '../../ui/layout/window_metrics';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { PENDING_ROUTE } from '../../nav/pages';
import { PosShell } from './pos_shell';

// Runs at module level, so the fake element box is in place before either case renders the shell.
fakeElementBox();
let kit: OutboxKit;
beforeAll(async () => {
  kit = await startOutboxKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.fresh();
  await freshOutbox().load(1);
  PosPrefs._reset();
  Perms._publish(null, false);
  Session.instance.shop = new Shop({ id: 1, name: "Do'kon", owner_name: 'Akmal Karimov' });
});
afterEach(() => {
  // The navigator state is shared by the whole module, so a page left open here would still be on
  // the stack in the next case. It is popped while the tree is still mounted, hence before
  // cleanup().
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  // The first case goes offline; if it fails before going online again, this keeps the next one
  // from starting offline.
  Net.markOnline();
  vi.restoreAllMocks();
  Session.instance.shop = null;
});

const bar = () => document.querySelector<HTMLElement>('[data-key="offline-bar"]');

// Each row pairs a name with a function that leaves exactly one problem in the outbox. Everything
// after that is the same for both, so another kind of failure needs only a new row.
it.each<[string, () => Promise<unknown>]>([
  [
    'a sale kept offline and refused on replay for want of stock',
    async () => {
      // Offline, the sale is queued instead of being answered, so the refusal can only come from
      // the replay that Outbox.sync() runs below.
      Net.markOffline();
      // Green tea: none in stock.
      await api.createSale({
        items: [{ product_id: 7, qty: 1, price: 9000 }],
        paymentType: 'cash',
        clientUid: 'f'.repeat(32),
      });
      Net.markOnline();
      await Outbox.sync();
    },
  ],
  [
    'an expense whose answer was lost after the backend applied it',
    async () => {
      await kit.fault({ kind: 'apply_then_drop', path: '/expenses', method: 'POST' });
      // The dropped answer may reject this call. The rejection is swallowed because the case is
      // about what the outbox keeps, which is checked next.
      await api.createExpense(50_000, 'rent', false, null, { note: '' }).catch(() => {});
    },
  ],
])('%s: the bar stays until it is dealt with and opens the pending page', async (_n, make) => {
  await make();
  // The bar text below starts with this count, and the removal by ops[0] relies on there being
  // just one.
  expect(Outbox.problems).toBe(1);
  await act(async () => {
    render(
      <WindowMetricsScope value={metricsOf(1366, 768)}>
        <Navigator state={navigatorKey.current} home={<PosShell />} />
      </WindowMetricsScope>,
    );
  });
  await waitFor(() => expect(bar()?.textContent).toContain("1 ta amal yuborilmadi — ko'rib chiqing"));
  await act(async () => fireEvent.click(bar()!));
  await waitFor(() => expect(navigatorKey.current.routes.some((r) => r.name === PENDING_ROUTE)).toBe(true));
  // Back on the shell, so that the bar's absence at the end comes from the removal and not from
  // another page covering it.
  await act(async () => navigatorKey.current.popUntilFirst());
  // Dealt with: removed from the queue.
  await act(async () => Outbox.remove(String(Outbox.ops[0].id)));
  await waitFor(() => expect(bar()).toBeNull());
});
