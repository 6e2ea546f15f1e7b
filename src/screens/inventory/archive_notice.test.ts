/*
 * Checks how a refused sale or a recorded return turns into a notice about archived products. The
 * errors are built by hand and the toast methods are spied on, so the checks need no backend
 * answer. Expected texts go through the same t() as the code, which ties them to keys and
 * parameters instead of one language's wording.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { ApiError } from '../../core/api/api_error';
import { archivedSaleLines, notifyArchivedSale, notifyReturnIntoArchive } from './archive_notice';

beforeAll(async () => {
  await I18n.load();
});
// Without this, toast calls recorded in one test would still be counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('notifyReturnIntoArchive', () => {
  it('names the archived products of a return in order, and says nothing without them', () => {
    const info = vi.spyOn(Toast, 'info');
    notifyReturnIntoArchive({ archivedProducts: [] });
    // A name of blanks alone counts as no name, so this return is as silent as the empty one.
    notifyReturnIntoArchive({ archivedProducts: ['  '] });
    expect(info).not.toHaveBeenCalled();
    notifyReturnIntoArchive({ archivedProducts: ['Cola', 'Fanta'] });
    expect(info).toHaveBeenCalledWith(t('returnIntoArchive', { name: 'Cola, Fanta' }));
  });
});

describe('archived goods in a sale', () => {
  // The row's fields are spread into details, next to the error code, as the answer's body would
  // be.
  const refusal = (body: Record<string, unknown>) =>
    new ApiError('x', {
      status: 404,
      code: 'product_not_found',
      details: { error: 'product_not_found', ...body },
    });

  // Only a refusal flagged as archived yields lines, and true, 'true' and 1 all count as the flag.
  // In the long row id 3 comes twice and keeps its first name A, the ids 0 and -2 and the text 'x'
  // drop out, and id 4 without a name gets an empty one.
  it.each<[string, unknown, { productId: number; name: string }[]]>([
    ['not archived', refusal({ items: [{ product_id: 3, name: 'A' }] }), []],
    ['another error', new ApiError('x', { code: 'stock_short' }), []],
    ['not an ApiError', new Error('x'), []],
    [
      'one line from the body',
      refusal({ archived: true, items: [], product_id: 12, name: 'Cola' }),
      [{ productId: 12, name: 'Cola' }],
    ],
    [
      'one line a product; bad ids skipped',
      refusal({
        archived: 'true',
        items: [
          { product_id: 3, name: 'A' },
          { product_id: 3, name: 'B' },
          { product_id: 0 },
          { product_id: -2 },
          'x',
          { product_id: 4 },
        ],
      }),
      [
        { productId: 3, name: 'A' },
        { productId: 4, name: '' },
      ],
    ],
    [
      'a name sent as 5.0',
      refusal({ archived: 1, items: [{ product_id: 9, name: 5.0 }] }),
      [{ productId: 9, name: '5' }],
    ],
  ])('%s', (_n, e, want) => {
    expect(archivedSaleLines(e)).toEqual(want);
  });

  it('names the lines, skipping blank names, or an em dash; the notice is the sticky one', () => {
    const fail = vi.spyOn(Toast, 'fail');
    notifyArchivedSale([
      { productId: 1, name: 'Cola' },
      { productId: 2, name: '   ' },
      { productId: 3, name: 'Fanta' },
    ]);
    expect(fail).toHaveBeenLastCalledWith(
      t('saleNotSaved'),
      t('saleArchivedLines', { names: 'Cola, Fanta' }),
    );
    // With no name left after the filter the joined text is empty, and the dash stands in for it.
    notifyArchivedSale([{ productId: 2, name: ' ' }]);
    expect(fail).toHaveBeenLastCalledWith(t('saleNotSaved'), t('saleArchivedLines', { names: '\u2014' }));
  });
});
