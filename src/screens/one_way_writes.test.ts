/**
 * The writes that carry no key of their own reach the backend from the app only through
 * `sendOnce`: a call of one of them elsewhere would repeat a write whose answer was lost without
 * reading it back first. The list of such writes is read from the backend client itself — every
 * POST whose body carries no key — less the ones named below with the reason a repeat is safe or
 * is guarded another way, so a new write is in the list until someone says why it need not be.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Repeated, these make no second record and move nothing twice. */
const REPEAT_IS_HARMLESS: Record<string, string> = {
  requestOtp: 'a code asked again replaces the first',
  verify: 'a sign-in',
  employeeLogin: 'a sign-in',
  authHandoff: 'a sign-in handed over',
  uploadReceiptLogo: 'replaces the logo',
  uploadTagLogo: 'replaces the logo',
  acceptTerms: 'accepting one version again changes nothing',
  onboardingDone: 'a flag',
  notifSeen: 'a mark',
  switchBranch: 'a switch',
  closeBranch: 'a state of one branch',
  reopenBranch: 'a state of one branch',
  claimInstall: 'one install is claimed once',
  clientError: 'a report of an error, counted by kind',
  advCancelPromo: 'a state of one promotion',
  advDecide: 'a state of one recommendation',
  advAiText: 'a text written, nothing recorded',
  advWbApprove: 'a state of one campaign',
  advWbCancel: 'a state of one campaign',
  advWbPreview: 'a read',
  aiIntakeConfirm: 'acts on one draft, which a repeat finds done',
  aiIntakeCancel: 'acts on one draft',
  aiPriceConfirm: 'acts on one draft, which a repeat finds done',
  aiPriceCancel: 'acts on one draft',
  aiPriceUndo: 'acts on one batch, which a repeat finds undone',
  unlockCustomer: 'a state of one customer',
  confirmCustomerAct: 'a state of one act',
  runReminders: 'each debtor is reminded once a day',
  parseVoice: 'a read',
  parseVoiceCart: 'a read',
  fiscalPing: 'a read',
  fiscalRetry: 'one receipt, issued once',
  fiscalIssueSale: "one sale's receipt, issued once",
  fiscalIssueReturn: "one return's receipt, issued once",
  loyaltyIdentify: 'a read',
  loyaltyQuote: 'a read',
  loyaltyConfirm: 'one challenge, confirmed once',
  lyRotateLink: 'replaces the link',
  lyRevokeLink: 'a state of the link',
  lySearch: 'a read',
  lySetTier: 'a setting of one member',
  lySetDiscount: 'a setting of one member',
  lyWithdrawConsent: 'a state of one member',
  lyErase: 'a state of one member',
  lyRecovery: 'a state of one member',
  lyResetCard: 'a state of one member',
  lyConfirmHistory: 'a state of one member',
  lyArchivePolicy: 'a state of one policy',
  lyRecalc: 'computed again from the same data',
  lyApproveProposal: 'a state of one proposal',
  lyRejectProposal: 'a state of one proposal',
  lyApproveCampaign: 'a state of one campaign',
  lyCancelCampaign: 'a state of one campaign',
  lyPreviewCampaign: 'a read',
  lyResend: 'the delivery sent again is what the button asks for',
  openShift: 'a second open shift is refused',
  closeShift: 'the open shift is closed once',
  writeOffProduct: 'archives one product',
  restoreProduct: 'a state of one product',
  purgeProduct: 'a state of one product',
  setDiscount: 'a setting',
  readName: 'a read',
  attachBarcode: 'a code taken is refused',
  generateBarcode: 'gives the product its code',
  setPlu: 'gives the product its number',
  invMark: 'a mark',
  stocktake: 'a typed count: sent again it sets the same count',
  invResetCode: 'a code asked again replaces the first',
  invReset: 'a reset',
  inventoryAudit: 'a check run again',
  acceptTransfer: 'a state of one transfer',
  rejectTransfer: 'a state of one transfer',
  cancelTransfer: 'a state of one transfer',
  supplierUnlock: 'a state of one supplier',
  confirmAct: 'a state of one act',
  postPurchase: 'a state of one purchase',
  receivePurchase: 'a state of one purchase',
  reopenPurchase: 'a state of one purchase',
  voidPurchase: 'a state of one purchase',
  purchaseLabelsPrinted: 'a mark',
  purchaseLabelsReset: 'a mark',
};

/** Guarded another way: the key is the caller's, or the form asks before a second one. */
const GUARDED_ELSEWHERE: Record<string, string> = {
  supplierPay: "the caller's body carries its client_uuid",
  supplierCredit: "the caller's body carries its client_uuid",
  createPurchase: "the caller's body carries its client_uuid",
  createLoyaltySale: "the caller's body carries the cart's client_uid",
  intake: 'LostIntake reads the product back and asks',
  createEmployee: 'LostCreate: the list asks before a second of the name',
  createService: 'LostCreate: the list asks before a second of the name',
  createMaster: 'LostCreate: the list asks before a second of the name',
  lyCreateCampaign: 'LostCreate: the list asks before a second of the name',
};

const src = join(process.cwd(), 'src');

function files(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path, test);
    return test(e.name) ? [path] : [];
  });
}

/** The client's methods that send a POST, each with whether its own text puts a key in the body. */
function clientPosts(): Map<string, boolean> {
  const out = new Map<string, boolean>();
  for (const file of files(join(src, 'core/api'), (n) => /^api_\w+\.ts$/.test(n) && !n.includes('.test.'))) {
    const text = readFileSync(file, 'utf8');
    const starts = [...text.matchAll(/^ {2}(?:async\s+)?(\w+)\s*(?:<[^>]*>)?\(/gm)];
    starts.forEach((m, i) => {
      const body = text.slice(m.index, starts[i + 1]?.index ?? text.length);
      if (!/this\._(post|queued)\(/.test(body)) return;
      out.set(m[1], /client_uu?id|clientUid|_queued\([^)]*,\s*true,/.test(body));
    });
  }
  return out;
}

const UNKEYED = [...clientPosts()]
  .filter(([name, keyed]) => !keyed && !(name in REPEAT_IS_HARMLESS) && !(name in GUARDED_ELSEWHERE))
  .map(([name]) => name);

/** The app's code above the core (test files and test kits aside; a `*_kit.tsx` is a screen's own). */
const APP = [...files(join(src, 'screens'), () => true), ...files(join(src, 'ui'), () => true)].filter(
  (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|_kit\.ts$|_test_kit\.tsx?$/.test(f),
);

/** Whether `at` lies inside the arguments of a call of `sendOnce(` or `paymentWrite(` (which `sendOnce` takes). */
function insideSendOnce(text: string, at: number): boolean {
  for (const m of text.slice(0, at).matchAll(/\b(sendOnce|paymentWrite)\s*(?:<[^>]*>)?\(/g)) {
    let depth = 0;
    for (let i = m.index + m[0].length - 1; i < at; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
      if (depth === 0) break;
    }
    if (depth > 0) return true;
  }
  return false;
}

describe('writes without a key', () => {
  it('are read from the client, and every write the lists above name is one of it', () => {
    const posts = clientPosts();
    const named = [...Object.keys(REPEAT_IS_HARMLESS), ...Object.keys(GUARDED_ELSEWHERE)];
    expect(named.filter((n) => !posts.has(n))).toEqual([]);
    // The ones this guard was first written for are all still in its list.
    expect(UNKEYED).toEqual(
      expect.arrayContaining([
        'createDebt',
        'payDebt',
        'createExpense',
        'bulkCustomerActs',
        'sendDailyReport',
      ]),
    );
  });

  it('reach the backend only from inside sendOnce: each call, and each reference (a bound method too)', () => {
    const use = new RegExp(`\\b(?:api|this\\.api)\\s*\\.\\s*(${UNKEYED.join('|')})\\b`, 'g');
    const outside = APP.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return [...text.matchAll(use)]
        .filter((m) => !insideSendOnce(text, m.index))
        .map((m) => `${file.slice(src.length + 1)}:${text.slice(0, m.index).split('\n').length} api.${m[1]}`);
    });
    expect(outside).toEqual([]);
  });

  it('the guard sees a second call beside a sendOnce, a bound method and a call with no sendOnce', () => {
    const text = [
      'await sendOnce({ send: () => api.createDebt(1) });',
      'await api.createDebt(2);',
      'const pay = api.payDebt.bind(api);',
    ].join('\n');
    const found = [...text.matchAll(/\bapi\.(createDebt|payDebt)\b/g)].map((m) =>
      insideSendOnce(text, m.index),
    );
    expect(found).toEqual([true, false, false]);
  });
});
