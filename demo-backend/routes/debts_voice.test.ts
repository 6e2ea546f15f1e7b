// @vitest-environment node
// The spoken-debt reading and the debt write without a customer id: what the
// add-debt screen relies on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoForFile } from '../test_demo';

// Real timers again before the kit's reset: a test may have left the clock faked.
beforeEach(() => {
  vi.useRealTimers();
});
const http = demoForFile();
let token = '';

beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
});

const parse = async (text: string) => (await http.post('/voice/parse', { text }, { token })).json;

describe('POST /voice/parse', () => {
  // Friday 10 May 2030 in Tashkent all day long: 08:00 UTC is 13:00 there.
  it.each<[string, string, string | null]>([
    ['friday', 'Bobur 50 ming shanba', '2030-05-11'],
    ['friday', 'Bobur 50 ming shanbagacha', '2030-05-11'],
    ['friday', 'Бобур 50 тысяч до субботы', '2030-05-11'],
    ['friday', 'Bobur 50 ming dushanba', '2030-05-13'],
    ['friday', 'Bobur 50 ming juma', '2030-05-17'],
    ['friday', 'Бобур 50 тысяч в среду', '2030-05-15'],
    ['friday', 'Bobur 50 ming ertaga', '2030-05-11'],
    ['friday', 'Бобур 50 тысяч завтра', '2030-05-11'],
    ['friday', 'Bobur 50 ming', null],
    // 20:00 UTC is already Saturday at UTC+5: the next Saturday is a week on.
    ['saturday', 'Bobur 50 ming shanba', '2030-05-18'],
  ])('%s: "%s" → due %s', async (day, text, due) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day === 'friday' ? Date.UTC(2030, 4, 10, 8) : Date.UTC(2030, 4, 10, 20));
    const answer = await parse(text);
    expect(answer.due_date).toBe(due);
    expect(answer.amount).toBe(50000);
  });

  it('no number in the sentence: no "amount" at all; a known name is the customer’s', async () => {
    const answer = await parse('Bekzod akaga ertaga');
    expect('amount' in answer).toBe(false);
    expect(answer.customer_name).toBe('Bekzod Tursunov');
  });
});

describe('POST /debts without a customer id', () => {
  const debt = (body: Record<string, unknown>) => http.post('/debts', { amount: 5000, ...body }, { token });

  it('by the phone’s last nine digits, else the exact name; a new customer only with a phone', async () => {
    const byPhone = await debt({ customer_name: 'Bekzod aka', customer_phone: '+998 93 555 66 77' });
    expect(byPhone.json.customer).toEqual({ id: 2, name: 'Bekzod Tursunov' });
    const byName = await debt({ customer_name: 'Otabek Nazarov' });
    expect(byName.json.customer.id).toBe(6);
    const refused = await debt({ customer_name: 'Bobur', source: 'voice' });
    expect([refused.status, refused.json.error]).toEqual([400, 'customer_phone_required']);
    const made = await debt({ customer_name: 'Bobur', customer_phone: '+998901234567', source: 'voice' });
    expect(made.status).toBe(201);
    expect(made.json.customer.name).toBe('Bobur');
    expect(made.json.source).toBe('voice');
  });
});
