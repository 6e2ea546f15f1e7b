/**
 * Sales that show every part of a sale's page, added on request (POST
 * /__demo/sales/detail_seed) so that the shop's usual history stays as it
 * is: a card sale with a picture, a cash-and-debt sale with a weighed line
 * of 2.5 kg, a partly returned sale with services and a discounted line, a
 * loyalty sale, and a sale without lines or payments. The answer names
 * their ids.
 */
import { bodyObject, type Ctx, reply } from '../context';
import type { Db, Json, JsonObject } from '../db';
import { addDemoPictures, DEMO_SHOP_ID } from '../seed';

function lineIds(db: Db): () => number {
  const meta = db.table('sales_meta').all()[0] ?? db.table('sales_meta').insert({ next_line_id: 1 });
  return () => {
    const now = db.table('sales_meta').get(meta.id);
    const id = typeof now?.next_line_id === 'number' ? now.next_line_id : 1;
    db.table('sales_meta').update(meta.id, { next_line_id: id + 1 });
    return id;
  };
}

export function seedSaleDetails(db: Db, shopId = DEMO_SHOP_ID): Record<string, number> {
  addDemoPictures(db);
  const nextId = lineIds(db);
  const products = db.table('products');
  const line = (productId: number, qty: number, over: JsonObject = {}): JsonObject => {
    const p = products.get(productId);
    return {
      id: nextId(),
      product_id: productId,
      name: p?.name ?? '',
      unit: p?.unit ?? 'dona',
      qty,
      price: typeof p?.sell_price === 'number' ? p.sell_price : 0,
      line_total: null,
      returned_qty: 0,
      ...over,
    };
  };
  const amount = (l: JsonObject) =>
    typeof l.line_total === 'number' ? l.line_total : Math.round(Number(l.price) * Number(l.qty));
  const customer = (id: number) => {
    const c = db.table('customers').get(id);
    return { customer_id: id, customer_name: c?.name ?? null, customer_phone: c?.phone ?? null };
  };
  const sales = db.table('sales');
  const add = (day: number, items: JsonObject[], services: JsonObject[], sale: JsonObject) => {
    const total = items.reduce((s, l) => s + amount(l), 0) + services.reduce((s, v) => s + amount(v), 0);
    return sales.insert({
      shop_id: shopId,
      created_at: new Date(Date.UTC(2025, 2, day, 11, 30, 0)).toISOString().replace('.000Z', 'Z'),
      created_by: null,
      seller_name: 'Akmal Karimov',
      customer_id: null,
      customer_name: null,
      customer_phone: null,
      items: items as Json[],
      services: services as Json[],
      payment_type: 'cash',
      payments: [{ method: 'cash', amount: total }],
      total,
      discount: 0,
      returned: 0,
      client_uid: null,
      ...sale,
    });
  };

  const tea = line(7, 2, { image_url: '/media/demo-product-1' });
  const card = add(7, [tea], [], {
    ...customer(2),
    payment_type: 'card',
    payments: [{ method: 'card', amount: amount(tea) }],
  });

  const apples = line(10, 2.5);
  const eggs = line(11, 10);
  const owed = amount(apples) + amount(eggs);
  const cashDebt = add(7, [apples, eggs], [], {
    ...customer(1),
    payment_type: 'mixed',
    payments: [
      { method: 'cash', amount: 20000 },
      { method: 'debt', amount: owed - 20000 },
    ],
    due_date: '2025-04-01',
  });

  // Rice, one of two kilos back; sausage sold below its price; a repair with a master and a warranty.
  const rice = line(3, 2, { returned_qty: 1 });
  const sausage = line(5, 2, { line_total: 180000, size: 'XL' });
  const repair = {
    id: nextId(),
    name: 'Tarozini sozlash',
    qty: 1,
    price: 20000,
    returned_qty: 0,
    master_name: 'Bobur Aliyev',
    note: 'Kafolat talon bilan',
    warranty_until: '2025-09-07',
  };
  const wrap = {
    id: nextId(),
    name: 'Sovg‘a qadoqlash',
    qty: 2,
    price: 3000,
    returned_qty: 1,
    master_name: '',
  };
  const part = add(7, [rice, sausage], [repair, wrap], {
    customer_id: null,
    customer_name: 'Oybek',
    customer_phone: '',
    seller_name: 'Dilnoza Ergasheva',
    payments: [],
    discount: 5000,
    returned: Number(rice.price) + wrap.price,
  });
  db.table('returns').insert({
    shop_id: shopId,
    sale_id: part.id,
    created_at: new Date(Date.UTC(2025, 2, 7, 15, 0, 0)).toISOString().replace('.000Z', 'Z'),
    total: Number(rice.price) + wrap.price,
    refund_type: 'cash',
    reason: 'Namlangan',
    customer_name: 'Oybek',
    items: [{ sale_item_id: rice.id, product_id: 3, name: rice.name, qty: 1, amount: rice.price }],
    services: [{ sale_service_id: wrap.id, name: wrap.name, qty: 1, amount: wrap.price }],
    archived_products: [],
    seeded: true,
  });

  // Tea at 8 100 instead of 9 000 for a member (10 %); the bread got no discount.
  const memberTea = line(7, 2, { price: 8100, line_total: 16200 });
  const bread = line(1, 3);
  const loyalty = add(7, [memberTea, bread], [], {
    customer_id: null,
    customer_name: 'Malika Karimova',
    customer_phone: '+998901234567',
    loyalty: {
      member_id: 1,
      member_name: 'Malika Karimova',
      discount: 1800,
      gross: 30000,
      percent_bp: 1000,
      lines: [
        { sale_item_id: memberTea.id, base: 9000, discount: 1800 },
        { sale_item_id: bread.id, base: 4000, discount: 0 },
      ],
      returns: { min_purchase: 20000, returned: 0, discount_returned: 0, once_used: true },
    },
  });

  const none = add(7, [], [], { payment_type: 'card', payments: [], total: 15000, seller_name: null });
  return {
    card: card.id,
    cash_debt: cashDebt.id,
    part_returned: part.id,
    loyalty: loyalty.id,
    no_lines: none.id,
  };
}

/** POST /__demo/sales/detail_seed: the sales above, for the shop of "shop_id" (the demo shop by default). */
export function detailSeedRoute(ctx: Ctx) {
  const body = bodyObject(ctx);
  const shopId = typeof body.shop_id === 'number' ? body.shop_id : DEMO_SHOP_ID;
  return reply(201, seedSaleDetails(ctx.db, shopId));
}
