/**
 * Transfers between the demo shop and its branch in every state: two waiting
 * for the branch (a line whose name changed since, a line proposed to the
 * branch's own milk, rice with a scale code, cheese taken from two dated
 * batches, a gold ring, a phone with its IMEI), one waiting for the shop,
 * and 24 decided ones both ways (accepted in full and short, rejected,
 * cancelled), more than one page of history. The waiting ones are seeded as
 * sent: their goods are off the sender's stock, as after a send, so a
 * rejection or a cancel puts back what the shelf held before. The decided
 * ones left the stock as seeded (their goods came and went before the demo's
 * day began).
 */
import type { Db, Json, JsonObject, Row } from '../db';

/**
 * The units of the plain seed's products on the waiting transfers, by product
 * id: the plain seed takes them off at once (seed.ts), so its stock reads the
 * same before and after these records are made; the goods of products made
 * with them come off here.
 */
export const WAITING_SEEDED_UNITS: Readonly<Record<number, number>> = {
  1: 10,
  2: 4,
  3: 3.5,
  4: 1.5,
  8: 6,
  13: 2,
};

/** A product's codes; written here, since the product routes load this area's seed. */
function codesOf(p: Row): string[] {
  const extra = typeof p.barcodes === 'string' ? p.barcodes.split(/\s+/) : [];
  return [typeof p.barcode === 'string' ? p.barcode : '', ...extra].filter((c) => c !== '');
}

function at(day: number, hour: number): string {
  return new Date(Date.UTC(2025, 2, day, hour, 20, 0)).toISOString().replace('.000Z', 'Z');
}

const OWNER = null;
const CLERK = 'Dilnoza Ergasheva';

type LineSpec = {
  product?: Row | null;
  name?: string;
  unit?: string;
  sell?: number;
  cost?: number;
  barcode?: string | null;
  qty: number;
  got?: number;
  slices?: JsonObject[];
  meta?: JsonObject;
  /** What accepting did with the line, when not the plain outcome. */
  outcome?: JsonObject;
};

export function seedTransfers(db: Db, mainId: number, branchId: number, phoneId: number): void {
  const table = db.table('transfers');
  if (table.size > 0) return;
  const products = db.table('products');
  const shops = db.table('shops');
  const nameOf = (id: number) => String(shops.get(id)?.name ?? '');
  const byCode = (shop: number, code: string) =>
    products.find((p) => p.shop_id === shop && codesOf(p).includes(code)) ?? null;
  const main = (id: number) => products.get(id) ?? null;

  const line = (i: number, l: LineSpec): JsonObject => ({
    id: i + 1,
    product_id: l.product?.id ?? null,
    name: l.name ?? String(l.product?.name ?? ''),
    unit: l.unit ?? String(l.product?.unit ?? 'dona'),
    sell_price: l.sell ?? Number(l.product?.sell_price ?? 0),
    cost_price: l.cost ?? Number(l.product?.cost_price ?? 0),
    barcode: l.barcode !== undefined ? l.barcode : ((l.product?.barcode as string | undefined) ?? null),
    qty: l.qty,
    received_qty: null,
    to_product_id: null,
    ...(l.slices ? { slices: l.slices as Json[] } : {}),
    ...(l.meta ? { meta: l.meta } : {}),
  });

  const put = (
    from: number,
    to: number,
    day: number,
    lines: LineSpec[],
    o: {
      status?: 'pending' | 'accepted' | 'rejected' | 'cancelled';
      by?: string | null;
      decidedBy?: string | null;
      note?: string | null;
      reason?: string | null;
    } = {},
  ) => {
    const status = o.status ?? 'pending';
    let items = lines.map((l, i) => line(i, l));
    if (status === 'accepted') {
      items = items.map((it, i) => {
        const got = lines[i].got ?? Number(it.qty);
        const into = typeof it.barcode === 'string' ? byCode(to, it.barcode) : null;
        return {
          ...it,
          received_qty: got,
          to_product_id: got > 0 ? (into?.id ?? null) : null,
          outcome:
            lines[i].outcome ??
            (got <= 0 ? { mode: 'returned' } : into ? { mode: 'existing' } : { mode: 'new' }),
        };
      });
    }
    if (status === 'pending') {
      for (const l of lines) {
        const p = l.product ? products.get(l.product.id) : null;
        if (p && !(p.id in WAITING_SEEDED_UNITS))
          products.update(p.id, { stock: Math.round((Number(p.stock ?? 0) - l.qty) * 1000) / 1000 });
      }
    }
    table.insert({
      shop_id: from,
      to_shop_id: to,
      from_name: nameOf(from),
      to_name: nameOf(to),
      status,
      items: items as Json[],
      note: o.note ?? null,
      client_uid: null,
      created_at: at(day, 9),
      created_by_name: o.by === undefined ? CLERK : o.by,
      decided_at: status === 'pending' ? null : at(day, 15),
      decided_by_name: status === 'pending' ? null : (o.decidedBy ?? OWNER),
      decision_note: o.reason ?? null,
    });
  };

  const bread = main(1);
  const milk = main(2);
  const rice = main(3);
  const cheese = main(4);
  const water = main(8);
  const eggs = main(11);
  const pasta = main(13);
  const phone = main(phoneId);
  const branchTea = byCode(branchId, '4780100002017');

  // History first (the oldest ids), two a day through March.
  const history: [number, number, LineSpec[], Parameters<typeof put>[4]][] = [];
  for (let n = 0; n < 24; n++) {
    const out = n % 3 !== 2;
    const [from, to] = out ? [mainId, branchId] : [branchId, mainId];
    const kind = (['accepted', 'accepted', 'rejected', 'cancelled'] as const)[n % 4];
    const lines: LineSpec[] = out
      ? [
          { product: milk, qty: 2 + (n % 5), got: kind === 'accepted' && n % 8 === 0 ? 1 : undefined },
          { product: eggs, qty: 30 },
        ]
      : [{ product: branchTea, qty: 2 + (n % 3) }];
    history.push([
      from,
      to,
      lines,
      {
        status: kind,
        by: n % 2 ? OWNER : CLERK,
        note: n % 5 === 0 ? 'Haftalik to‘ldirish' : null,
        reason:
          kind === 'rejected'
            ? 'Bizda joy yo‘q'
            : kind === 'cancelled'
              ? n % 8 === 3
                ? 'Xato filial tanlangan'
                : null
              : kind === 'accepted' && n % 8 === 0
                ? 'Bitta quti yo‘l-yo‘lakay sindi'
                : null,
      },
    ]);
  }
  // A phone taken as a new product: its code was taken, a new one given, the IMEI not kept.
  history[20] = [
    mainId,
    branchId,
    [
      {
        product: phone,
        qty: 1,
        outcome: {
          mode: 'new',
          code_generated: '2900000000017',
          codes_skipped: [{ code: String(phone?.barcode ?? '') }],
          imei_dropped: true,
        },
      },
      { product: milk, qty: 3, got: 0 },
    ],
    { status: 'accepted', by: CLERK, reason: 'Sut kelmadi' },
  ];
  history.forEach(([from, to, lines, o], i) => {
    put(from, to, 1 + Math.floor(i / 2), lines, o);
  });

  // Waiting for the shop: tea from the branch.
  put(branchId, mainId, 26, [{ product: branchTea, qty: 3 }], { by: 'Sardor Yo‘ldoshev' });
  // Waiting for the branch: a phone and water with its two codes.
  put(mainId, branchId, 27, [
    { product: phone, qty: 1 },
    { product: water, qty: 6 },
    { product: pasta, qty: 2 },
  ]);
  // Waiting for the branch: the one with every kind of line.
  put(
    mainId,
    branchId,
    28,
    [
      { product: bread, name: 'Non Toshkent', qty: 10 },
      { product: milk, qty: 4 },
      { product: rice, qty: 3.5 },
      {
        product: cheese,
        qty: 1.5,
        slices: [
          { expiry_date: '2025-06-01', qty: 1 },
          { expiry_date: '2025-07-15T00:00:00Z', qty: 0.5 },
          { expiry_date: '', qty: 0 },
        ],
      },
      {
        product: null,
        name: 'Uzuk oltin',
        unit: 'dona',
        sell: 4_500_000,
        cost: 3_900_000,
        barcode: null,
        qty: 1,
        meta: { proba: '585', weight_g: 3.45, size: '17', stone: 'fianit', has_plu: false },
      },
    ],
    { note: 'Dam olish kunlari uchun' },
  );
}
