// @vitest-environment node
// The shop's print settings on PATCH /me and the receipt logo: who may change them, what is stored.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();

/**
 * An empty body asks for the default session; the tests of rights pass an employee_id instead.
 */
const token = async (body: object = {}) => (await http.post('/__demo/token', body)).json.token as string;
/**
 * Here n is the decoded size in bytes, all of them 7, so only the declared type and the size
 * resemble a PNG.
 */
const png = (n: number) => `data:image/png;base64,${Buffer.alloc(n, 7).toString('base64')}`;

describe('print settings', () => {
  it('the label placement keys are stored as sent and the whole shop answers', async () => {
    const body = { label_gap_mm: 12, label_font_pct: 105, label_rot: 180, label_dx_mm: -20, label_dy_mm: 3 };
    const a = await http.patch('/me', body, { token: await token() });
    expect(a.status).toBe(200);
    // The label width and the name were not sent, so finding them shows that the answer holds more
    // than the changed keys.
    expect(a.json).toMatchObject({ ...body, label_w_mm: 40, name: expect.any(String) });
  });

  it.each([
    ['a print key without the settings right', ['pos'], { label_gap_mm: 1 }, 403],
    ['the receipt layout without it', ['pos'], { receipt_layout: null }, 403],
    ['a print key with it', ['settings'], { receipt_paper_mm: 80 }, 200],
  ])('an employee: %s → %s', async (_, permissions, body, status) => {
    // Each case writes its own rights before taking the token, so it does not depend on what an
    // earlier case left on this employee.
    await http.patch('/__demo/tables/employees/1', { permissions });
    const a = await http.patch('/me', body, { token: await token({ employee_id: 1 }) });
    expect(a.status).toBe(status);
    if (status === 403) expect(a.json.error).toBe('no_permission');
  });

  // The last case is one byte over 1,048,576 when decoded; its Base64 text is longer, at 1,398,104
  // characters.
  it.each([
    ['a PNG data URL', png(100), 200, null],
    ['a JPEG data URL', 'data:image/jpeg;base64,AAAAAAAAAAAA', 400, 'bad_image'],
    ['bare Base64', Buffer.alloc(100).toString('base64'), 400, 'bad_image'],
    ['a PNG over 1 MiB', png(1024 * 1024 + 1), 413, 'too_large'],
  ])('the receipt logo: %s → %s', async (_, image, status, code) => {
    const a = await http.post('/me/receipt-logo', { image }, { token: await token() });
    // A success carries no error, so the fallback to null lets one comparison cover both outcomes.
    expect([a.status, a.json.error ?? null]).toEqual([status, code]);
    if (status === 200) expect(String(a.json.receipt_logo)).toMatch(/^\/uploads\//);
  });

  it('the receipt logo is open to the settings right', async () => {
    await http.patch('/__demo/tables/employees/1', { permissions: ['settings'] });
    const tok = await token({ employee_id: 1 });
    expect((await http.post('/me/receipt-logo', { image: png(50) }, { token: tok })).status).toBe(200);
    expect((await http.del('/me/receipt-logo', { token: tok })).status).toBe(200);
  });

  it('the tag logo: an upload path served behind the token; the older absolute form only behind the shop field', async () => {
    const tok = await token();
    const a = await http.post('/me/tag-logo', { image: png(60) }, { token: tok });
    const at = String(a.json.tag_logo);
    expect(at).toMatch(/^\/uploads\/tag-logo-1-\w+\.png$/);
    const got = await http.get(at, { token: tok });
    // The same path is asked for with and without the token; only the first may be served.
    expect([got.status, (await http.get(at)).status]).toEqual([200, 401]);
    // Set between the two uploads, so that the same request is answered first with a path and then
    // with an absolute address.
    await http.patch('/__demo/tables/shops/1', { tag_logo_absolute: true });
    const old = await http.post('/me/tag-logo', { image: png(60) }, { token: tok });
    expect(String(old.json.tag_logo)).toMatch(/^http:\/\/[^/]+\/media\/tag-logo-1-/);
    // The switch itself must not show in the shop's answer.
    expect('tag_logo_absolute' in old.json).toBe(false);
    expect((await http.del('/me/tag-logo', { token: tok })).json.tag_logo).toBeNull();
  });

  it.each([
    [['settings'], 200],
    [['pos'], 403],
  ])('the tag logo and its size for an employee with %j → %s', async (permissions, status) => {
    await http.patch('/__demo/tables/employees/1', { permissions });
    const tok = await token({ employee_id: 1 });
    // The entries run in order, so for the permitted employee the logo is uploaded before its size
    // is set and removed last.
    const got = [
      (await http.post('/me/tag-logo', { image: png(50) }, { token: tok })).status,
      (await http.patch('/me', { tag_logo_pct: 60 }, { token: tok })).status,
      (await http.del('/me/tag-logo', { token: tok })).status,
    ];
    expect(got).toEqual([status, status, status]);
  });
});
