// @vitest-environment node
// Downloads over real sockets: the bearer token reaches the backend's own
// origin only, never another host named in backend data.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemo } from '../../../demo-backend/server';
import { ApiError, api } from './api';
import { demoKitForFile } from './api_demo_kit';
import { I18n, t } from '../text/i18n';

/**
 * Must come before the beforeAll below: hooks run in the order they are registered, and that one
 * already reads `kit.demo`.
 */
const kit = demoKitForFile();
let other: DemoServer;
/**
 * The eight-byte PNG signature and three more bytes. Values above 0x7f would be damaged if the
 * download were ever decoded as text.
 */
const LOGO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  I18n._reset('uz');
  await I18n.load();
  other = await startDemo({ quiet: true });
  // Both servers hold the same file under the same path, so only the origin differs between the
  // tests with and without a token.
  for (const server of [kit.demo, other]) {
    server.state.db.table('media').insert({ name: 'logo', type: 'image/png', data: LOGO.toString('base64') });
  }
});
afterAll(async () => {
  await other.close();
});
beforeEach(() => {
  kit.mark();
  other.state.log.clear();
});

describe('download', () => {
  it('a backend file with its Cyrillic name, under the token', async () => {
    const d = await api.download('/products/export.xlsx', 'products.xlsx');
    // The name sent by the backend replaces the fallback "products.xlsx" and keeps its Cyrillic
    // letters.
    expect(d.name).toMatch(/^Товары \d{4}-\d{2}-\d{2}\.xlsx$/);
    // "PK", the start of a zip archive, which is what an xlsx file is.
    expect([...d.bytes.subarray(0, 2)]).toEqual([0x50, 0x4b]);
    expect(kit.sent()[0].headers.authorization).toBe(`Bearer ${kit.token}`);
  });

  it.each([
    { name: 'another port of the same host', url: () => `${other.apiUrl}/media/logo` },
    {
      name: 'the same port under another host name',
      url: () => `${other.apiUrl.replace('127.0.0.1', 'localhost')}/media/logo`,
    },
  ])('$name gets no token', async ({ url }) => {
    const d = await api.download(url(), 'logo.png');
    expect(Buffer.from(d.bytes)).toEqual(LOGO);
    // The log is cleared before each test, so its first entry is this download.
    const [req] = other.state.log.list();
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.cookie).toBeUndefined();
  });

  it('an absolute address of the backend itself keeps the token', async () => {
    await api.download(`${kit.demo.apiUrl}/media/logo`, 'logo.png');
    expect(kit.sent()[0].headers.authorization).toBe(`Bearer ${kit.token}`);
  });

  it('an HTML page answered 200 is no file; an error answer that is not JSON gives "HTTP n"', async () => {
    // The order of these two faults matters: the first download meets the HTML page, the second
    // the 503.
    await kit.inspect('POST', '/__demo/faults', { kind: 'html', path: '/acts/*' });
    await kit.inspect('POST', '/__demo/faults', { kind: 'status', status: 503, path: '/acts/*' });
    await expect(api.download('/acts/1.pdf', 'akt.pdf')).rejects.toMatchObject({
      message: t('routeMissing'),
    });
    await expect(api.download('/acts/1.pdf', 'akt.pdf')).rejects.toMatchObject({
      message: 'HTTP 503',
      status: 503,
    });
  });

  it('a refused connection is offline and surely not sent', async () => {
    // The catch turns the rejection into a value, so both its class and its fields can be checked.
    const e = await api.download('http://127.0.0.1:9/x.pdf', 'x.pdf').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    // With `maybeSent` false, `mustReadBack` is false too.
    expect(e).toMatchObject({ offline: true, maybeSent: false });
  });
});
