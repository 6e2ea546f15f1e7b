// @vitest-environment node
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { webCrypto } from '../../platform/crypto/browser';
import { MemoryHistory } from '../../platform/history/memory';
import { MemoryHttp } from '../../platform/http/memory';
import { MemoryPrefs, memoryPreferences } from '../../platform/preferences/memory';
import { demoKitForFile } from '../api/api_demo_kit';
import { Config } from '../app/config';
import { PartnerAttribution } from './partner_attribution';
import { Store } from '../state/store';

const kit = demoKitForFile();
let prefs: MemoryPrefs;

/** A new start of the app on the same device: the store opened again, the page loaded at `url`. */
async function restart(url = '/'): Promise<void> {
  // The same MemoryPrefs is handed over at each start, so stored values outlive the restart while
  // the page address is new. The platform is set before the store opens, because Store.init reads
  // from it.
  setPlatform({ preferences: memoryPreferences(prefs), history: new MemoryHistory(url) });
  Store._reset();
  await Store.init();
}

function claims() {
  return kit.sent().filter((r) => r.path === '/public/partner/claim-install');
}

/**
 * Queues one canned answer per body for the claim path. A test that starts the task twice before
 * looking therefore passes two bodies.
 */
async function claimAnswers(...bodies: unknown[]): Promise<void> {
  for (const body of bodies) {
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      path: '/public/partner/claim-install',
      status: 200,
      body,
    });
  }
}

beforeEach(async () => {
  await kit.inspect('POST', '/__demo/reset');
  kit.token = '';
  prefs = new MemoryPrefs();
  // The running task hangs on the module's object and outlives a test. One left over from the test
  // whose HTTP never answers would be returned by start(), and the next test's own run would not
  // happen.
  PartnerAttribution._running = null;
  await restart();
  kit.mark();
});

describe('parseReferrer', () => {
  // A fully encoded referrer is decoded once before it is split. With "%ZZ" that decoding fails,
  // the raw text is split instead, the pair throws as well and the result is null. The pattern
  // needs at least two characters before the dot and takes 12 digits after it, so 13 fail. A
  // repeated key keeps its last value, and blanks around the whole text and around the code are
  // trimmed.
  const cases: [string | null, string | null][] = [
    [null, null],
    ['   ', null],
    ['utm_source=play&zt_ref=Partner-7&utm_medium=x', 'partner-7'],
    ['utm_source%3Dplay%26zt_ref%3DPartner-7', 'partner-7'],
    ['zt_ref=%ZZ', null],
    ['zt_ref=-abc', null],
    ['zt_ref=a', null],
    ['zt_ref=ab', 'ab'],
    ['zt_ref=shop1.123456789012', 'shop1.123456789012'],
    ['zt_ref=shop1.1234567890123', null],
    ['zt_ref=first-one&zt_ref=second-one', 'second-one'],
    ['other=1', null],
    [' zt_ref= Bek-01 ', 'bek-01'],
  ];
  it.each(cases)('%j gives %j', (referrer, code) => {
    expect(PartnerAttribution.parseReferrer(referrer)).toBe(code);
  });
});

describe('the task', () => {
  it('reads the referrer once from the first address, announces with "web", and the referrer wins at sign-in', async () => {
    await restart('/?zt_ref=Bozor-1');
    await claimAnswers({ ok: true, matched: true, code: 'OTHER-2', confidence: 'ip_click' });
    await PartnerAttribution.start();
    const id = Store.get('pa.install_id')!;
    expect(id).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(claims().map((r) => r.body)).toEqual([
      { platform: 'web', app_version: Config.appVersion, install_id: id },
    ]);
    expect([Store.get('pa.referrer_read'), Store.get('pa.ref')]).toEqual(['1', 'bozor-1']);
    expect([Store.get('pa.claim_ref'), Store.get('pa.claim_conf')]).toEqual(['other-2', 'ip_click']);
    // Both a referrer and an accepted claim are stored here. verifyFields tests pa.ref first and
    // returns early, so the claimed "other-2" is left out.
    expect(PartnerAttribution.verifyFields()).toEqual({
      install_id: id,
      partner_ref: 'bozor-1',
      partner_source: 'install_referrer',
    });

    // Later starts keep the id and the referrer, and announce nothing more.
    await restart('/?zt_ref=boshqa');
    kit.mark();
    // With pa.referrer_read and pa.claimed both set, the run skips the new address and returns
    // before the request.
    await PartnerAttribution.start();
    expect(Store.get('pa.install_id')).toBe(id);
    expect(Store.get('pa.ref')).toBe('bozor-1');
    expect(claims()).toEqual([]);
  });

  it('announces again at each start until the backend says "ok"; a weak match stores only the claim', async () => {
    // Only the boolean true counts as "ok": the text "true" leaves pa.claimed unset just as false
    // does, so the next start asks again.
    await claimAnswers({ ok: 'true', matched: true, ref: 'p-1', confidence: 'ip_click' }, { ok: false });
    await PartnerAttribution.start();
    await restart();
    await PartnerAttribution.start();
    expect(Store.get('pa.claimed')).toBeNull();

    await restart();
    await claimAnswers({ ok: true, matched: true, ref: 'p-1', confidence: 'ip_guess' });
    await PartnerAttribution.start();
    expect(claims()).toHaveLength(3);
    // pa.claimed is written before the match is judged. "ip_guess" is not among the accepted
    // confidences, so the announcement is finished although no code is kept.
    expect([Store.get('pa.claimed'), Store.get('pa.claim_ref')]).toEqual(['1', null]);
    expect(Store.get('pa.referrer_read')).toBe('1');
    expect(PartnerAttribution.verifyFields()).toEqual({ install_id: Store.get('pa.install_id') });
  });

  it('a claimed code in upper case with "ip_download" is sent at sign-in in lower case', async () => {
    // The pattern knows only lower case, so the code has to be lowered before it is tested; tested
    // as it came, "BOZOR-9.42" would be dropped.
    await claimAnswers({ ok: true, matched: true, code: 'BOZOR-9.42', confidence: 'ip_download' });
    await PartnerAttribution.start();
    expect(PartnerAttribution.verifyFields()).toMatchObject({
      partner_ref: 'bozor-9.42',
      partner_source: 'ip_download',
    });
  });

  it('ignores stored values that no longer match their patterns', async () => {
    Store.set('pa.install_id', 'short');
    Store.set('pa.ref', 'Bad Code');
    Store.set('pa.claim_ref', 'good-code');
    Store.set('pa.claim_conf', 'ip_guess');
    // "Bad Code" fails on its capitals and its blank, and "good-code" falls with its unaccepted
    // confidence. verifyFields passes the stored id on untested, while installId wants 8 to 64
    // characters, finds 5 and draws a new one.
    expect(PartnerAttribution.verifyFields()).toEqual({ install_id: 'short' });
    expect(PartnerAttribution.installId()).toMatch(/^[A-Za-z0-9]{24}$/);
  });

  it('draws every character uniformly: bytes that would favour some are drawn again', () => {
    // The first draw asks for 2 × 24 = 48 bytes, exactly what is listed. 248 and 255 are skipped;
    // 0, 62 and 124 give index 0, "A"; 61, 123 and 247 give index 61, "9"; the ones give "B" for
    // the 18 places left.
    const bytes = [248, 255, 0, 61, 62, 123, 124, 247, ...Array(40).fill(1)];
    const prev = setPlatform({
      crypto: {
        ...webCrypto,
        randomBytes: (n: number) => Uint8Array.from(bytes.splice(0, n)),
      },
    });
    try {
      expect(PartnerAttribution.installId()).toBe(`A9A9A9${'B'.repeat(18)}`);
    } finally {
      setPlatform(prev);
    }
  });

  it('preferences that throw make a new id each run and break nothing', async () => {
    prefs.broken = true;
    await restart('/?zt_ref=p-1');
    await PartnerAttribution.start();
    const first = claims()[0]?.body as { install_id: string };
    await restart('/?zt_ref=p-1');
    await PartnerAttribution.start();
    // A second announcement exists at all because pa.claimed could not be kept either.
    const second = claims()[1]?.body as { install_id: string };
    expect(first.install_id).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(second.install_id).not.toBe(first.install_id);
    expect(PartnerAttribution.verifyFields()).toEqual({});
  });

  it('`ready` waits for the task at most 4 s and never fails; `start` shares the running task', async () => {
    const clock = new ManualClock();
    // The request stays pending for good, so nothing but the manual clock can complete `ready`.
    const http = new MemoryHttp(() => new Promise(() => {}));
    const prev = setPlatform({ clock, http });
    onTestFinished(() => {
      setPlatform(prev);
    });
    const task = PartnerAttribution.start();
    expect(PartnerAttribution.start()).toBe(task);
    let ready = false;
    void PartnerAttribution.ready().then(() => {
      ready = true;
    });
    // A short real wait lets pending promise callbacks run. The manual clock does not move
    // meanwhile, so the 4,000 ms limit is approached only by the two advances, 3,999 and then 1.
    await new Promise((r) => setTimeout(r, 5));
    clock.advance(3_999);
    await new Promise((r) => setTimeout(r, 5));
    expect(ready).toBe(false);
    clock.advance(1);
    await new Promise((r) => setTimeout(r, 5));
    expect(ready).toBe(true);
    expect(http.log.map((r) => r.url)).toEqual([`${Config.apiOrigin}/public/partner/claim-install`]);
  });
});
