// @vitest-environment node
// Plain writes whose answer was lost (the backend applied them, then the
// connection dropped): the user is told they may have been saved, never "not
// saved", and a repeat with the sheet's key is held once.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, mustReadBack } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { newClientUid } from '../../core/api/api_core';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { actionFailedText, failLine, Toast } from '../../ui/sheets/toast';
import { payBody } from './supplier_pay_sheet';
import { _addDebt } from './supplier_debt_form';

const kit = demoKitForFile();
beforeAll(async () => {
  I18n._reset('uz');
  await I18n.load();
});
// Restoring comes before the new stub: the other way round, restoreAllMocks would undo the
// Toast.success stub just set. The reset puts the demo's data back, so rows written by one test
// don't reach the counts of the next.
beforeEach(async () => {
  await kit.reset();
  vi.restoreAllMocks();
  vi.spyOn(Toast, 'success').mockImplementation(() => {});
});

/**
 * Reads a demo table directly, past the api client. The answer may be a bare array or an object
 * holding rows; an object without rows counts as an empty table.
 */
async function rows(table: string): Promise<JsonMap[]> {
  const list = (await kit.inspect('GET', `/__demo/tables/${table}`)) as { rows?: JsonMap[] } | JsonMap[];
  return Array.isArray(list) ? list : (list.rows ?? []);
}

/**
 * Arms the fault for one path and must be awaited before the write it is meant for. The last test
 * relies on one call using it up: its second supplierPay has to resolve.
 */
const dropped = (path: string) => kit.inspect('POST', '/__demo/faults', { kind: 'apply_then_drop', path });
/**
 * Turns a rejection into a plain value the tests can inspect; a write that resolves gives null
 * instead.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('a plain write applied, its answer lost', () => {
  // Each write is a function, so building the table sends nothing; the request starts only once
  // its fault is armed.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'a supplier debt',
      '/supplier-debts',
      () => api.createSupplierDebt(200_000, null, null, 'Orzu Savdo MChJ'),
      'debtNotSaved',
    ],
    [
      'a payment of a supplier debt',
      '/supplier-debts/*/payments',
      () => api.paySupplierDebt(1, 100_000, 'cash'),
      'paymentNotSaved',
    ],
    [
      'a purchase order',
      '/orders',
      () => api.createOrder([{ product_id: 1, name: 'Non', unit: 'dona', qty: 5 }], null),
      'error',
    ],
    [
      'customer acts in bulk',
      '/customers/acts/bulk',
      () => api.bulkCustomerActs([1], '2025-03-01', '2025-03-31'),
      'error',
    ],
  ])('%s: "may have been saved", never "not saved"', async (_n, path, write, title) => {
    await dropped(path);
    const e = await failure(write());
    expect(mustReadBack(e)).toBe(true);
    // The row's own heading goes in as the fallback, yet the expected title is the shared "maybe
    // sent" one: a lost answer overrides what the caller passes.
    const shown = actionFailedText(e, t(title));
    expect(shown).toEqual({ title: t('outboxMaybeSentTitle'), detail: t('outboxMaybeSent') });
    expect(failLine(e)).not.toContain(t('offlineNotSaved'));
  });

  it('the supplier debt form: the lists behind it read again', async () => {
    const bump = vi.spyOn(Session.instance, 'bumpData');
    await dropped('/supplier-debts');
    // The save still rejects after bumpData has run, so the form's caller gets the error as well.
    const e = await failure(_addDebt({ name: 'Orzu Savdo MChJ', amount: '200 000', note: '', due: '' }));
    expect(mustReadBack(e)).toBe(true);
    expect(bump).toHaveBeenCalledTimes(1);
  });

  it('a supplier payment repeated from the same sheet is recorded once', async () => {
    const uuid = newClientUid();
    // Built once and sent twice, so both requests carry the same uuid.
    const body = payBody({
      supplierId: 1,
      amount: 200_000,
      method: 'cash',
      source: 'outside',
      note: '',
      force: false,
      uuid,
    });
    const before = (await rows('supplier_moves')).length;
    await dropped('/suppliers/payments');
    expect(mustReadBack(await failure(api.supplierPay(body)))).toBe(true);
    await api.supplierPay(body);
    const moves = (await rows('supplier_moves')).filter((m) => m.client_uuid === uuid);
    expect(moves).toHaveLength(1);
    // The total is compared too: a second row stored under another client_uuid would slip past the
    // filter above.
    expect((await rows('supplier_moves')).length).toBe(before + 1);
  });
});
