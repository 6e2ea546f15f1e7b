/**
 * The ten chapters of the guided tour with all their steps, built anew on
 * every call, and the choice of the chapters that apply to the signed-in
 * user. The steps aim at the screens' tour target ids; a screen that lacks
 * an id only makes the tour pass over that step.
 */
import { navAllowed, Perms, profileEmployeeSession } from '../core/session/perms';
import { Session } from '../core/session/session';
import { shopProfile } from '../core/session/shop_types';
import { t } from '../core/text/i18n';
import {
  _clear,
  _closeCustomerForm,
  _closeExpenseSheet,
  _closeQuick,
  _closeStaffForm,
  _ensureDebtMode,
  _inDays,
  _nextYearEnd,
  _openCustomerForm,
  _openExpenseSheet,
  _openQuick,
  _openStaffForm,
  _sampleCat,
  _smp,
  _tourShopType,
  TOUR_SAMPLE,
  tourSampleName,
} from './tour_actions';
import {
  freshTourCtx,
  TourChapter,
  type TourChapterId,
  type TourCtx,
  type TourDemo,
  TourRoute,
  TourStep,
  type TourStepInit,
} from './tour_model';
import type { TourTargetId } from './tour_targets';

export * from './tour_actions';
export * from './tour_model';
export * from './tour_runner';

/**
 * Asks for a right at the moment of the call. The steps wrap it in functions, so a chapter built
 * earlier still follows rights that change later; calling it while a chapter is being built would
 * freeze the answer and let an error escape from the builder.
 */
const perm = (key: string) => Perms.can(key);
/**
 * Takes the name of a navigation entry, such as 'tabKassa', where `perm` takes the name of a
 * right, such as 'intake'. The two kinds of key are not interchangeable.
 */
const entry = (key: string) => navAllowed(key);
/**
 * Anyone who is not in an employee session counts as the owner. This is about who is signed in,
 * not about rights, so an employee with many rights still gets the staff texts.
 */
const owner = () => !profileEmployeeSession(Session.instance);
/**
 * Looked up again on each call, so the steps follow the shop type in force when they are asked.
 */
const profile = () => shopProfile(_tourShopType());
/** The assistant counts as on unless its state says off. */
const aiOn = (c: TourCtx) => c.aiOn !== false;
/**
 * Just an exact 0 counts as no limit. With 5 or with null, when the limit is not known, the send
 * step keeps its limited text and the quota card may appear on the desktop.
 */
const aiLimitSet = (c: TourCtx) => c.aiLimit !== 0;

/**
 * Pairs a field with a function instead of a finished text, so the language, the shop type and
 * today's date are taken when the demo is typed, not when the chapter is built.
 */
const demo = (target: TourTargetId, value: (ctx: TourCtx) => string): TourDemo => ({ target, value });
const step = (init: TourStepInit) => new TourStep(init);
/**
 * A step's side is a function of the context; this wraps a fixed one. The quick-actions step on
 * home is the one that really looks at the layout.
 */
const side = (s: 'top' | 'bottom' | 'left' | 'right') => (): 'top' | 'bottom' | 'left' | 'right' => s;

/**
 * Has no condition of its own, so an employee with few rights still gets this chapter with the
 * steps that remain. The quick sheet is opened by one step's `onEnter` and closed both by its
 * `onLeave` and by the chapter's `onEnd`; closing it twice is therefore part of the normal course.
 */
function home(): TourChapter {
  return new TourChapter({
    id: 'home',
    title: 'tcHomeTitle',
    intro: 'tcHomeIntro',
    icon: 'house',
    route: () => new TourRoute({ tab: 'home' }),
    onEnd: _closeQuick,
    steps: [
      step({
        id: 'home-role',
        targets: ['home-role'],
        title: 'tcHomeRoleTitle',
        body: 'tcHomeRoleBody',
        // The one step here reserved for employees; it comes first so that they read about their
        // role before the rest of the screen.
        visible: () => !owner(),
        side: side('bottom'),
      }),
      step({
        id: 'home-hero',
        targets: ['hero'],
        title: 'tourHeroTitle',
        // The right changes the text and not the presence of the step: an employee without reports
        // still sees the hero card explained, in the staff wording.
        body: () => (perm('reports') ? 'tcHomeHeroBody' : 'tcHomeHeroBodyStaff'),
        side: side('bottom'),
      }),
      step({
        id: 'home-goal',
        targets: ['home-goal'],
        title: 'tcHomeGoalTitle',
        body: 'tcHomeGoalBody',
        // The desktop's home grid has no goal bar.
        visible: (c) => perm('settings') && !c.wide,
      }),
      step({
        id: 'home-stats',
        targets: ['home-stats'],
        title: 'tcHomeStatsTitle',
        body: 'tcHomeStatsBody',
        visible: () => perm('debts'),
      }),
      step({
        id: 'home-tiles',
        targets: ['home-tiles'],
        title: 'tcHomeTilesTitle',
        // Depends on who is signed in and not on a right, unlike the hero text above.
        body: () => (owner() ? 'tcHomeTilesBody' : 'tcHomeTilesBodyStaff'),
        // The desktop's home grid has no shortcut tiles.
        visible: (c) => !c.wide,
      }),
      step({
        id: 'home-quick',
        targets: ['quick-sheet', 'quick-fab'],
        title: 'tcHomeQuickTitle',
        body: 'tcHomeQuickBody',
        onEnter: _openQuick,
        onLeave: _closeQuick,
        // The card stands beside its target on the desktop and above it on the phone.
        side: (c) => (c.wide ? 'left' : 'top'),
      }),
      step({
        id: 'home-empty',
        targets: ['home-empty'],
        title: 'tcHomeEmptyTitle',
        body: () => (perm('debts') ? 'tcHomeEmptyBody' : 'tcHomeEmptyBodyNoDebts'),
        waitMs: 900,
      }),
      step({
        id: 'home-dock',
        targets: ['dock'],
        title: 'tcHomeDockTitle',
        body: 'tcHomeDockBody',
        visible: (c) => !c.wide,
        side: side('top'),
      }),
    ],
  });
}

/**
 * The steps from the cart to the finish share one pair of targets and differ by their `mock`:
 * 'cart', 'payment', 'debtSale', 'finish'. They walk through a sale on pictures, so no hook and no
 * demo here touches the real cart.
 */
function sale(): TourChapter {
  // One array object is handed to four steps, so changing it in one of them would change the
  // others.
  const cart: [TourTargetId, TourTargetId] = ['kassa-empty', 'kassa-search'];
  return new TourChapter({
    id: 'sale',
    title: 'tcSaleTitle',
    intro: 'tcSaleIntro',
    icon: 'cart',
    visible: () => entry('tabKassa'),
    // Both parts are set, and the till view decides: the place opens the till in this view instead
    // of merely switching to the tab.
    route: () => new TourRoute({ tab: 'kassa', kassaView: 'sale' }),
    steps: [
      step({
        id: 'sale-modes',
        targets: ['kassa-modes'],
        title: 'tcSaleModesTitle',
        // An employee may sell without being allowed to take goods in; the shorter text then
        // leaves intake out.
        body: () => (perm('intake') ? 'tcSaleModesBody' : 'tcSaleModesBodyNoIntake'),
        side: side('bottom'),
      }),
      step({
        id: 'sale-search',
        targets: ['kassa-search'],
        title: 'tcSaleSearchTitle',
        body: 'tcSaleSearchBody',
      }),
      step({ id: 'sale-scan', targets: ['kassa-scan'], title: 'tcSaleScanTitle', body: 'tcSaleScanBody' }),
      step({
        id: 'sale-voice',
        targets: ['kassa-voice'],
        title: 'tcSaleVoiceTitle',
        body: 'tcSaleVoiceBody',
      }),
      step({
        id: 'sale-carts',
        targets: ['kassa-carts'],
        title: 'tcSaleCartsTitle',
        body: 'tcSaleCartsBody',
      }),
      step({
        id: 'sale-cart',
        targets: cart,
        title: 'tcSaleCartTitle',
        body: 'tcSaleCartBody',
        mock: 'cart',
      }),
      step({
        id: 'sale-pay',
        targets: cart,
        title: 'tcSalePayTitle',
        // Uses the same right as the debt step that follows. Keep the two together, or the payment
        // text and the presence of the debt step will disagree.
        body: () => (perm('pos_debt') ? 'tcSalePayBody' : 'tcSalePayBodyNoDebt'),
        mock: 'payment',
      }),
      step({
        id: 'sale-debt',
        targets: cart,
        title: 'tcSaleDebtTitle',
        body: 'tcSaleDebtBody',
        visible: () => perm('pos_debt'),
        mock: 'debtSale',
      }),
      step({
        id: 'sale-finish',
        targets: cart,
        title: 'tcSaleFinishTitle',
        body: 'tcSaleFinishBody',
        mock: 'finish',
      }),
      step({
        id: 'sale-shift',
        targets: ['kassa-shift', 'kassa-more'],
        title: 'tcSaleShiftTitle',
        body: 'tcSaleShiftBody',
      }),
      step({
        id: 'sale-history',
        targets: ['kassa-mode-history', 'kassa-more'],
        title: 'tcSaleHistoryTitle',
        body: 'tcSaleHistoryBody',
        side: side('bottom'),
      }),
    ],
  });
}

/**
 * Follows the intake form from top to bottom. Which fields are explained depends on the shop type:
 * phones get the IMEI step, clothes the size step, gold its own step, groceries and perfume the
 * expiry step. For goods that are unique, such as phones and gold, the quantity demo is an empty
 * text, while other shops get the sample quantity, 12 for a grocery.
 */
function intake(): TourChapter {
  // Shorthand for a step with a single target. `more` is spread last, so it adds demos, a side or
  // a condition and would also win over the four named values.
  const s = (
    id: string,
    target: TourTargetId,
    title: string,
    body: string,
    more: Partial<TourStepInit> = {},
  ) => step({ id, targets: [target], title, body, ...more });
  return new TourChapter({
    id: 'intake',
    title: 'tcIntakeTitle',
    intro: 'tcIntakeIntro',
    icon: 'boxes',
    // Needs the till entry as well as the right to take goods in; with 'pos' alone the sale
    // chapter stays and this one goes.
    visible: () => entry('tabKassa') && perm('intake'),
    route: () => new TourRoute({ tab: 'kassa', kassaView: 'intake' }),
    steps: [
      s('intake-tab', 'kassa-mode-intake', 'tcIntakeTabTitle', 'tcIntakeTabBody', { side: side('bottom') }),
      s('intake-name', 'intake-name', 'tcIntakeNameTitle', 'tcIntakeNameBody', {
        demos: [demo('intake-name', tourSampleName)],
      }),
      s('intake-ai', 'intake-name-ai', 'tcIntakeAiTitle', 'tcIntakeAiBody'),
      s('intake-barcode', 'intake-barcode', 'tcIntakeBarcodeTitle', 'tcIntakeBarcodeBody'),
      s('intake-photo', 'intake-photo', 'tcIntakePhotoTitle', 'tcIntakePhotoBody'),
      s('intake-category', 'intake-category', 'tcIntakeCatTitle', 'tcIntakeCatBody', {
        demos: [demo('intake-category', _sampleCat)],
      }),
      s('intake-imei', 'intake-imei', 'tcIntakeImeiTitle', 'tcIntakeImeiBody', {
        visible: () => profile().imei,
        demos: [demo('intake-imei', () => TOUR_SAMPLE.imei)],
      }),
      s('intake-size', 'intake-size', 'tcIntakeSizeTitle', 'tcIntakeSizeBody', {
        visible: () => profile().sizes,
        demos: [demo('intake-size', () => TOUR_SAMPLE.size)],
      }),
      s('intake-gold', 'intake-gold', 'tcIntakeGoldTitle', 'tcIntakeGoldBody', {
        // Compares the type itself, whereas the IMEI, size and expiry steps read a flag of the
        // shop profile. A second type with such a step would have to be added here by name.
        visible: () => _tourShopType() === 'oltin',
      }),
      s('intake-unit', 'intake-unit', 'tcIntakeUnitTitle', 'tcIntakeUnitBody', {
        // With a single unit there is nothing to choose, so the step appears from two units up.
        visible: () => profile().units.length >= 2,
      }),
      s('intake-qty', 'intake-qty', 'tcIntakeQtyTitle', 'tcIntakeQtyBody', {
        demos: [demo('intake-qty', () => (profile().unique ? '' : _smp().qty))],
      }),
      s('intake-expiry', 'intake-expiry', 'tcIntakeExpiryTitle', 'tcIntakeExpiryBody', {
        // The demo date is the end of next year as eight digits, so it lies in the future on
        // whatever day the tour runs: on 1 January 2027 it is 31122028.
        visible: () => profile().expiry,
        demos: [demo('intake-expiry', _nextYearEnd)],
      }),
      s('intake-cost', 'intake-cost', 'tcIntakeCostTitle', 'tcIntakeCostBody', {
        demos: [demo('intake-cost', () => _smp().cost)],
      }),
      s('intake-sell', 'intake-sell', 'tcIntakeSellTitle', 'tcIntakeSellBody', {
        demos: [demo('intake-sell', () => _smp().sell)],
      }),
      s('intake-summary', 'intake-summary', 'tcIntakeSumTitle', 'tcIntakeSumBody'),
      s('intake-save', 'intake-save', 'tcIntakeSaveTitle', 'tcIntakeSaveBody', { side: side('top') }),
    ],
  });
}

/**
 * The first three steps need the voice form and the remaining six the manual one. Each step asks
 * for its mode in `onEnter` instead of relying on the step before it, so entering from either
 * direction gives the right form. Asking again costs nothing, because a mode that is already on is
 * not tapped.
 */
function debt(): TourChapter {
  const voice = () => _ensureDebtMode('voice');
  const manual = () => _ensureDebtMode('manual');
  return new TourChapter({
    id: 'debt',
    title: 'tcDebtTitle',
    intro: 'tcDebtIntro',
    icon: 'note',
    visible: () => entry('tabAdd'),
    // Opens the debt page on top of the current screen, which works only once the root navigator
    // is drawn.
    route: () => new TourRoute({ addDebt: true }),
    // Leaves the page without the demo sentence and in manual mode, wherever the chapter stopped.
    onEnd: () => {
      // Cleared before the switch, while the voice form can still be on screen. On the phone just
      // one of the two forms is shown, so after the switch this field might no longer be there to
      // clear.
      _clear('debt-voice-text');
      _ensureDebtMode('manual');
    },
    steps: [
      step({
        id: 'debt-mode',
        targets: ['debt-mode'],
        title: 'tcDebtModeTitle',
        body: 'tcDebtModeBody',
        // The desktop page shows both forms side by side, without the switch.
        visible: (c) => !c.wide,
        onEnter: voice,
        side: side('bottom'),
      }),
      step({
        id: 'debt-mic',
        targets: ['debt-mic'],
        title: 'tcDebtMicTitle',
        body: 'tcDebtMicBody',
        onEnter: voice,
      }),
      step({
        id: 'debt-voice',
        targets: ['debt-voice-text'],
        title: 'tcDebtVoiceTitle',
        body: 'tcDebtVoiceBody',
        onEnter: voice,
        demos: [demo('debt-voice-text', () => t('tdVoiceDebt'))],
      }),
      step({
        id: 'debt-amount',
        targets: ['debt-amount'],
        title: 'tcDebtAmountTitle',
        body: 'tcDebtAmountBody',
        onEnter: manual,
        demos: [demo('debt-amount', () => TOUR_SAMPLE.debtAmount)],
      }),
      step({
        id: 'debt-name',
        targets: ['debt-name'],
        title: 'tcDebtNameTitle',
        body: 'tcDebtNameBody',
        onEnter: manual,
        demos: [demo('debt-name', () => t('tdCustomer'))],
      }),
      step({
        id: 'debt-phone',
        targets: ['debt-phone'],
        title: 'tcDebtPhoneTitle',
        body: 'tcDebtPhoneBody',
        onEnter: manual,
        demos: [demo('debt-phone', () => TOUR_SAMPLE.phone)],
      }),
      step({
        id: 'debt-due',
        targets: ['debt-due'],
        title: 'tcDebtDueTitle',
        body: 'tcDebtDueBody',
        onEnter: manual,
        demos: [demo('debt-due', _inDays)],
      }),
      step({
        id: 'debt-note',
        targets: ['debt-note'],
        title: 'tcDebtNoteTitle',
        body: 'tcDebtNoteBody',
        onEnter: manual,
        demos: [demo('debt-note', () => t('tdDebtNote'))],
      }),
      step({
        id: 'debt-save',
        targets: ['debt-save'],
        title: 'tcDebtSaveTitle',
        body: 'tcDebtSaveBody',
        onEnter: manual,
      }),
    ],
  });
}

/**
 * The add form is opened and closed by the steps themselves. The add step closes it so that its
 * button can be seen, the form and save steps open it, and the card step closes it again to
 * uncover the list. Both form steps open it on their own, so going back to either of them works,
 * and `onEnd` covers leaving the chapter while it is open.
 */
function customers(): TourChapter {
  // Guards the add, form and save steps together. Without this right two steps remain, the search
  // and the card.
  const canAdd = () => perm('customer_add');
  return new TourChapter({
    id: 'customers',
    title: 'tcCustTitle',
    intro: 'tcCustIntro',
    icon: 'people',
    visible: () => entry('tabCustomers'),
    route: () => new TourRoute({ tab: 'customers' }),
    onEnd: _closeCustomerForm,
    steps: [
      step({
        id: 'cust-search',
        targets: ['customers-search'],
        title: 'tcCustSearchTitle',
        body: 'tcCustSearchBody',
        side: side('bottom'),
      }),
      step({
        id: 'cust-add',
        targets: ['customers-add'],
        title: 'tcCustAddTitle',
        body: 'tcCustAddBody',
        visible: canAdd,
        onEnter: _closeCustomerForm,
      }),
      step({
        id: 'cust-form',
        targets: ['customers-add-form'],
        title: 'tcCustFormTitle',
        body: 'tcCustFormBody',
        visible: canAdd,
        onEnter: _openCustomerForm,
        demos: [
          demo('customers-add-name', () => t('tdCustomer')),
          demo('customers-add-phone', () => TOUR_SAMPLE.phone),
        ],
      }),
      step({
        id: 'cust-save',
        targets: ['customers-add-save'],
        title: 'tcCustSaveTitle',
        body: 'tcCustSaveBody',
        visible: canAdd,
        onEnter: _openCustomerForm,
      }),
      step({
        id: 'cust-card',
        targets: ['customers-empty', 'customers-list-item'],
        title: 'tcCustCardTitle',
        body: 'tcCustCardBody',
        onEnter: _closeCustomerForm,
        mock: 'customer',
      }),
    ],
  });
}

/**
 * Points at the stock screen, where the search demo is the one step that types anything. The list
 * step names both the empty state and a list item, so it has a target in a new shop as well as in
 * a stocked one.
 */
function inventory(): TourChapter {
  return new TourChapter({
    id: 'inventory',
    title: 'tcInvTitle',
    intro: 'tcInvIntro',
    icon: 'boxes',
    visible: () => entry('navInventory'),
    // The tab is called 'stock', although the chapter id and the navigation entry speak of
    // inventory.
    route: () => new TourRoute({ tab: 'stock' }),
    steps: [
      step({ id: 'inv-summary', targets: ['inv-summary'], title: 'tcInvSumTitle', body: 'tcInvSumBody' }),
      step({ id: 'inv-values', targets: ['inv-values'], title: 'tcInvValuesTitle', body: 'tcInvValuesBody' }),
      step({
        id: 'inv-search',
        targets: ['inv-search'],
        title: 'tcInvSearchTitle',
        body: 'tcInvSearchBody',
        demos: [demo('inv-search', tourSampleName)],
        // The demo name would otherwise stay in the search field and keep the list filtered for
        // the steps that follow. A field that is already empty is not written to.
        onLeave: () => _clear('inv-search'),
      }),
      step({ id: 'inv-scan', targets: ['inv-scan'], title: 'tcInvScanTitle', body: 'tcInvScanBody' }),
      step({
        id: 'inv-filters',
        targets: ['inv-filters'],
        title: 'tcInvFiltersTitle',
        // The filters differ by the kind of goods, so the text is chosen when it is read, from the
        // profile of that moment.
        body: () => {
          const p = profile();
          // The order matters: unique goods are tested first and get the plain text whatever their
          // expiry flag says. Phones and gold thus get 'tcInvFiltersBodyPlain', perfume
          // 'tcInvFiltersBody', and clothes, which are neither unique nor dated,
          // 'tcInvFiltersBodyLow'.
          return p.unique ? 'tcInvFiltersBodyPlain' : p.expiry ? 'tcInvFiltersBody' : 'tcInvFiltersBodyLow';
        },
      }),
      step({
        id: 'inv-list',
        targets: ['inv-empty', 'inv-list-item'],
        title: 'tcInvListTitle',
        body: 'tcInvListBody',
      }),
      step({
        id: 'inv-count',
        targets: ['inv-stocktake'],
        title: 'tcInvCountTitle',
        body: 'tcInvCountBody',
        side: side('bottom'),
      }),
    ],
  });
}

/**
 * Joins two pages under one id, each with its own navigation entry. A user with both entries goes
 * through the report steps and then the expense steps; a user with one of them gets that half
 * alone. The expense steps open or close the entry sheet on entering, and `onEnd` closes it when
 * the chapter is over.
 */
function reports(): TourChapter {
  const rep = () => entry('navReports');
  const exp = () => entry('navExpenses');
  // The page the expense steps run on. Each of them names it as its own route, because the
  // chapter's route leads to reports whenever the user may see them. One object serves all four
  // steps.
  const expenses = new TourRoute({ sub: 'expenses' });
  return new TourChapter({
    id: 'reports',
    // Reports win when both entries are allowed. Otherwise the title of the first expense step is
    // borrowed for the chapter, so the user is not promised reports that stay closed.
    title: () => (rep() ? 'tcRepTitle' : 'tcExpAddTitle'),
    intro: () => (rep() ? 'tcRepIntro' : 'tcExpIntro'),
    icon: 'chart',
    visible: () => rep() || exp(),
    // Follows the same choice as the title and intro. With expenses alone the chapter opens there
    // at once and never visits the reports page.
    route: () => new TourRoute({ sub: rep() ? 'reports' : 'expenses' }),
    onEnd: _closeExpenseSheet,
    steps: [
      step({
        id: 'rep-period',
        targets: ['reports-period'],
        title: 'tcRepPeriodTitle',
        body: 'tcRepPeriodBody',
        visible: rep,
        side: side('bottom'),
      }),
      step({
        id: 'rep-summary',
        targets: ['reports-summary'],
        title: 'tcRepSumTitle',
        body: 'tcRepSumBody',
        visible: rep,
      }),
      step({
        id: 'rep-net',
        targets: ['reports-net'],
        title: 'tcRepNetTitle',
        body: 'tcRepNetBody',
        visible: rep,
      }),
      step({
        id: 'rep-pay',
        targets: ['reports-payments'],
        title: 'tcRepPayTitle',
        body: 'tcRepPayBody',
        visible: rep,
      }),
      step({
        id: 'rep-empty',
        targets: ['reports-empty'],
        title: 'tcRepEmptyTitle',
        body: 'tcRepEmptyBody',
        visible: rep,
        waitMs: 1500,
      }),
      step({
        id: 'exp-add',
        targets: ['expenses-add'],
        route: expenses,
        title: 'tcExpAddTitle',
        body: 'tcExpAddBody',
        // The desktop page has its form open beside the list instead of an add button.
        visible: (c) => exp() && !c.wide,
        onEnter: _closeExpenseSheet,
      }),
      step({
        id: 'exp-amount',
        targets: ['expenses-amount'],
        route: expenses,
        title: 'tcExpAmountTitle',
        body: 'tcExpAmountBody',
        visible: exp,
        onEnter: _openExpenseSheet,
        demos: [demo('expenses-amount', () => TOUR_SAMPLE.expenseAmount)],
      }),
      step({
        id: 'exp-cats',
        targets: ['expenses-cats'],
        route: expenses,
        title: 'tcExpCatsTitle',
        body: 'tcExpCatsBody',
        visible: exp,
        onEnter: _openExpenseSheet,
      }),
      step({
        id: 'exp-save',
        targets: ['expenses-save'],
        route: expenses,
        title: 'tcExpSaveTitle',
        body: 'tcExpSaveBody',
        visible: exp,
        onEnter: _openExpenseSheet,
      }),
    ],
  });
}

/**
 * The chat is explained without sending anything: the question is a demo text in the input bar and
 * the answer is a `mock`. Steps depend on the assistant's state in the context, which may be on,
 * off or not known.
 */
function ai(): TourChapter {
  return new TourChapter({
    id: 'ai',
    title: 'tcAiTitle',
    intro: 'tcAiIntro',
    icon: 'sparkle',
    visible: () => entry('navAi'),
    route: () => new TourRoute({ sub: 'ai' }),
    steps: [
      step({
        id: 'ai-off',
        targets: ['ai-off'],
        title: 'tcAiTitle',
        body: 'tcAiOffBody',
        // Compares with true, while `aiOn` compares with false, so for an unknown state both hold.
        // The off step and the chat steps are then listed together, and those whose target is not
        // on the page are passed over. With a known state just one group remains.
        visible: (c) => c.aiOn !== true,
        waitMs: 0,
      }),
      step({
        id: 'ai-intro',
        targets: ['ai-intro', 'ai-bar'],
        title: 'tcAiIntroTitle',
        body: 'tcAiIntroBody',
        visible: aiOn,
      }),
      step({
        id: 'ai-question',
        targets: ['ai-bar'],
        title: 'tcAiQTitle',
        body: 'tcAiQBody',
        visible: aiOn,
        demos: [demo('ai-bar', () => t('tdAiQuestion'))],
        side: side('top'),
      }),
      step({
        id: 'ai-answer',
        targets: ['ai-intro', 'ai-bar'],
        title: 'tcAiATitle',
        body: 'tcAiABody',
        visible: aiOn,
        mock: 'ai',
      }),
      step({
        id: 'ai-send',
        targets: ['ai-send'],
        title: 'tcAiSendTitle',
        // With a limit of 5 the text is 'tcAiSendBody'; with 0 it is 'tcAiSendBodyFree', and the
        // quota step below disappears by the same test.
        body: (c) => (aiLimitSet(c) ? 'tcAiSendBody' : 'tcAiSendBodyFree'),
        visible: aiOn,
        side: side('top'),
      }),
      step({
        id: 'ai-sugg',
        targets: ['ai-sugg'],
        title: 'tcAiSuggTitle',
        body: 'tcAiSuggBody',
        visible: aiOn,
      }),
      step({
        id: 'ai-photo',
        targets: ['ai-photo'],
        title: 'tcAiPhotoTitle',
        body: 'tcAiPhotoBody',
        // Needs a right besides the assistant being on, so an employee may have the chat steps
        // without this one.
        visible: (c) => aiOn(c) && perm('ai_actions'),
        side: side('top'),
      }),
      step({
        id: 'ai-quota',
        targets: ['ai-quota'],
        title: 'tcAiQuotaTitle',
        body: 'tcAiQuotaBody',
        // The quota card stands beside the chat on the desktop only.
        visible: (c) => c.wide && aiOn(c) && aiLimitSet(c),
        side: side('top'),
        waitMs: 2500,
      }),
      step({
        id: 'ai-chats',
        targets: ['ai-chats'],
        title: 'tcAiChatsTitle',
        body: 'tcAiChatsBody',
        visible: aiOn,
        side: side('bottom'),
      }),
    ],
  });
}

/**
 * For the owner alone, with no right that could open it to an employee. The list and add steps
 * close the form and the other three open it, so each step finds the screen it needs. Closing
 * empties the name and PIN before cancelling, which keeps the demo employee from being left in the
 * fields.
 */
function staff(): TourChapter {
  return new TourChapter({
    id: 'staff',
    title: 'tcStaffTitle',
    intro: 'tcStaffIntro',
    icon: 'employee',
    visible: owner,
    // Opens the employees view of the profile directly, without passing through its main page.
    route: () => new TourRoute({ profileView: 'employees' }),
    onEnd: _closeStaffForm,
    steps: [
      step({
        id: 'staff-list',
        targets: ['employees-empty', 'employees-list'],
        title: 'tcStaffListTitle',
        body: 'tcStaffListBody',
        onEnter: _closeStaffForm,
      }),
      step({
        id: 'staff-add',
        targets: ['employees-add'],
        title: 'tcStaffAddTitle',
        body: 'tcStaffAddBody',
        onEnter: _closeStaffForm,
      }),
      step({
        id: 'staff-form',
        targets: ['employees-form'],
        title: 'tcStaffFormTitle',
        body: 'tcStaffFormBody',
        onEnter: _openStaffForm,
        demos: [demo('employees-name', () => t('tdEmployee')), demo('employees-pin', () => TOUR_SAMPLE.pin)],
      }),
      step({
        id: 'staff-perms',
        targets: ['employees-presets'],
        title: 'tcStaffPermsTitle',
        body: 'tcStaffPermsBody',
        onEnter: _openStaffForm,
      }),
      step({
        id: 'staff-save',
        targets: ['employees-save'],
        title: 'tcStaffSaveTitle',
        body: 'tcStaffSaveBody',
        onEnter: _openStaffForm,
      }),
    ],
  });
}

/**
 * Covers two places: the first steps explain the menu itself, which differs by layout, and the
 * rest move to the profile page through their own route. Like home, the chapter has no condition,
 * so an employee with few rights still gets the language step.
 */
function menu(): TourChapter {
  // One object serves the four profile steps.
  const main = new TourRoute({ profileView: 'main' });
  return new TourChapter({
    id: 'menu',
    title: 'tcMenuTitle',
    intro: 'tcMenuIntro',
    icon: 'gear',
    // The phone has a tab for the menu. On the desktop the menu is a side panel that is seen from
    // home, so the tour goes there instead.
    route: (c) => new TourRoute({ tab: c.wide ? 'home' : 'menu' }),
    steps: [
      step({
        id: 'menu-launcher',
        targets: ['launcher-grid'],
        title: 'tourMenuTitle',
        body: () => (owner() ? 'tcMenuLauncherBody' : 'tcMenuLauncherBodyStaff'),
        visible: (c) => !c.wide,
        side: side('top'),
      }),
      step({
        id: 'menu-handle',
        targets: ['dock-menu'],
        title: 'tcMenuHandleTitle',
        body: '!menuHandle',
        // The body is not an ordinary text key: the leading mark makes `tourText` build the
        // sentence with the menu's name in the current language, «Menyu» in Uzbek and «Меню» in
        // Russian.
        visible: (c) => !c.wide,
        side: side('top'),
      }),
      step({
        id: 'menu-side',
        targets: ['menu-side'],
        title: 'tourMenuTitle',
        body: 'tcMenuSideBody',
        // The counterpart of the two steps above: the desktop gets this one and the phone gets
        // those, so the chapter opens with a menu step in both layouts.
        visible: (c) => c.wide,
        side: side('right'),
      }),
      step({
        id: 'prof-shop',
        targets: ['profile-shop-card'],
        route: main,
        title: 'tcProfShopTitle',
        body: 'tcProfShopBody',
        // The shop card and the printers ask for the same right; the language step between them is
        // open to everyone.
        visible: () => perm('settings'),
        side: side('bottom'),
      }),
      step({
        id: 'prof-lang',
        targets: ['profile-language'],
        route: main,
        title: 'tcProfLangTitle',
        body: 'tcProfLangBody',
      }),
      step({
        id: 'prof-printers',
        targets: ['profile-printers'],
        route: main,
        title: 'tcProfPrintTitle',
        body: 'tcProfPrintBody',
        visible: () => perm('settings'),
      }),
      step({
        id: 'prof-learn',
        targets: ['profile-learn'],
        route: main,
        title: 'tcProfLearnTitle',
        body: 'tcProfLearnBody',
        // Comes from the tour context and not from a right, so the same user may or may not see
        // it.
        visible: (c) => c.learn,
      }),
    ],
  });
}

/** The ten chapters in canonical order, built anew on every call. */
export function tourAllChapters(): TourChapter[] {
  // This array defines the canonical order that `buildChapters` keeps, and callers may also pick a
  // chapter by its index, so a new chapter placed in the middle shifts those after it.
  return [home(), sale(), intake(), debt(), customers(), inventory(), reports(), ai(), staff(), menu()];
}

/** The chapters named by the ids (any order, duplicates collapse) that apply to the user, in canonical order. */
export function buildChapters(wide: boolean, ids: readonly string[]): TourChapter[] {
  // Ids that name no chapter stay in the set without effect, so an outdated or misspelled id is
  // ignored and not reported. An empty list gives no chapters.
  const wanted = new Set(ids);
  // One context serves all the conditions, so the chapters are judged against the same layout and
  // assistant state.
  const ctx = freshTourCtx(wide);
  // Filtering the full list, instead of looking the ids up one by one, gives the fixed order:
  // 'menu' before 'sale' in the request still yields sale first. The id is tested first, so
  // conditions run just for chapters that were asked for. A condition that throws counts as not
  // applying and drops its chapter without stopping the others.
  return tourAllChapters().filter((c: TourChapter) => wanted.has(c.id as TourChapterId) && c._applies(ctx));
}
