/**
 * The win-back builder: one campaign's message and personal offer, saved on
 * the backend as a draft, previewed there, and approved by the owner. What
 * the owner approves is always what the preview on screen shows: any edit
 * drops the preview, also one made while a save and preview runs.
 */
import { amountSettled, amountValue } from '../../../core/text/format';
import { amountProblem, amountsRefused } from '../../../ui/fields/amount_input';
import { amountTextEdit } from '../../../ui/fields/formatters';
import { useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmt, fmtShort, group, I18n, plural, t, tx } from '../../../core/text/i18n';
import {
  asInt,
  asMap,
  asMapList,
  asNum,
  asStr,
  type JsonMap,
  jsRound,
  type JsonView,
} from '../../../core/models/json';
import type { Product } from '../../../core/models/models_products';
import { isFractional } from '../../../core/codes/units';
import { platform } from '../../../platform';
import { Constrained } from '../../../ui/layout/constrained';
import { confirmDialog } from '../../../ui/sheets/dialogs';
import { DsButton } from '../../../ui/ds/ds_button';
import { useLoadStep } from '../../../ui/routes/load_step';
import { pageRoute, type Route, useRoute } from '../../../ui/routes/navigator';
import { SearchField } from '../../../ui/fields/search_field';
import { Slider } from '../../../ui/ds/slider';
import { SubPage } from '../../../ui/ds/sub_page';
import { TextArea } from '../../../ui/fields/text_area';
import { TextField } from '../../../ui/fields/text_field';
import { Toast } from '../../../ui/sheets/toast';
import { onceKey, readBackKind, sendOnce } from '../../../ui/sheets/lost_create';
import { LyCard, LyNote, lyBpOf, lyBpText, lyOwner } from '../ly_common';
import { _Banner, _gap, _Kpi, _KpiGrid, _msgText, _run, useAlive, useWriteGuard } from './advisor_kit';
import { LyAiButton } from './ai_button';
import { _TgBubble } from './tg_bubble';
import s from './wb_builder.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';
import dtn from '../../../ui/ds/ds_tint.module.css';

/**
 * A price of 0 means the price is not known, as for a gift read from a saved campaign; giftTooDear
 * then raises no warning.
 */
export interface Gift {
  id: number;
  name: string;
  price: number;
}

/**
 * The offer types the form's buttons can set. WbFields holds the type as a plain string instead,
 * because a saved campaign's value is taken over as it comes.
 */
export type OfferType = 'products' | 'general' | 'gift';

/**
 * The percentage and both sums stay text while they are typed and become numbers in wbBody. The
 * gift and the percentage are both kept when another offer type is chosen, so switching back loses
 * neither.
 */
export interface WbFields {
  name: string;
  type: string;
  pct: string;
  budget: string;
  per: string;
  days: number;
  uz: string;
  ru: string;
  gift: Gift | null;
}

/** The fields a page starts with: a new campaign's defaults, or what the campaign holds. */
export function initialFields(campaign: JsonView | null, tplUz: string, tplRu: string): WbFields {
  // The templates fill the messages of a new campaign alone. A saved campaign with an empty
  // message keeps it empty, so opening it does not put in a text nobody saved.
  if (campaign === null)
    return {
      name: tx("Sizni sog'indik", 'Мы скучаем'),
      type: 'products',
      pct: '10',
      budget: '500000',
      per: '20000',
      days: 10,
      uz: tplUz,
      ru: tplRu,
      gift: null,
    };
  const c = campaign;
  const giftId = c.iN('gift_product_id');
  // A campaign without days gets 10, and the rest is clamped to the slider's range of 7 to 14: a
  // stored 20 opens as 14 and a stored 3 as 7.
  const days = c.iN('days');
  // Missing values come out as empty text or 0. The percentage is stored in hundredths of a
  // percent and shown as text: 1250 becomes 12,5, which wbBody turns back into 1250.
  return {
    name: c.s('name'),
    type: c.s('offer_type'),
    pct: lyBpText(c.i('percent_bp')),
    budget: String(c.i('budget')),
    per: String(c.i('per_customer_max')),
    days: days === null ? 10 : Math.min(14, Math.max(7, days)),
    uz: c.s('body_uz'),
    ru: c.s('body_ru'),
    gift: giftId === null ? null : { id: giftId, name: c.s('gift_name'), price: 0 },
  };
}

/**
 * Ties the create in savePreview to the read back registered below. Both must use the same kind,
 * or a lost create would have nothing that looks for its draft.
 */
const WB_DRAFT = 'winback-draft';

/** The draft a read back found for a lost create, taken by the save that asked. */
let foundDraft: number | null = null;

// A lost create shows as the newest draft campaign of its name.
readBackKind(WB_DRAFT, async (w) => {
  // Several drafts may carry the same name, so the search keeps the highest id: of the drafts 3
  // and 5 with this name it takes 5.
  let best: number | null = null;
  for (const c of asMapList(asMap(await api.advWbList()).items)) {
    const cid = asInt(c.id);
    // Campaigns already started or ended are passed over even when the name matches, because the
    // save that follows writes the form's values into the campaign found.
    if (c.status === 'draft' && c.name === w.body.name && cid !== null && (best === null || cid > best))
      best = cid;
  }
  // Set on a miss too, so that null here means this read back found nothing. The handler itself
  // can only answer yes or no, which is why the id travels through the module variable.
  foundDraft = best;
  return best !== null;
});

/**
 * Builds the body that both the create and the update send. The create adds rec_id on top when the
 * builder was opened from a recommendation; the update goes without it.
 */
export function wbBody(f: WbFields): JsonMap {
  const out: JsonMap = { name: f.name, offer_type: f.type };
  // The body carries either the gift or the percentage, chosen by the type. A gift picked earlier
  // is therefore not sent with a products offer, although the form still holds it.
  if (f.type === 'gift') out.gift_product_id = f.gift?.id ?? null;
  else out.percent_bp = lyBpOf(f.pct);
  // Text without digits becomes 0 here, so savePreview asks amountsRefused first and sends nothing
  // when a sum is refused.
  out.budget = amountValue(f.budget);
  out.per_customer_max = amountValue(f.per);
  out.days = f.days;
  out.body_uz = f.uz;
  out.body_ru = f.ru;
  return out;
}

/** The gifts a search answer offers: with an id, sold by the piece, the first 8. */
export function giftRows(products: readonly Product[]): Product[] {
  // An empty unit counts as a piece. The cut to 8 comes after the filter, so goods sold by weight
  // at the top of an answer do not use up the places.
  return products.filter((p) => p.id !== null && !isFractional(p.s('unit', 'dona') || 'dona')).slice(0, 8);
}

/** Whether a chosen gift costs more than one member may get. */
export function giftTooDear(gift: Gift | null, max: number): boolean {
  // Both sides must be known: a price of 0 or a limit below 1 gives no warning. A price equal to
  // the limit passes, so 20000 against 20000 is fine and 25000 is too dear.
  return gift !== null && gift.price > 0 && max >= 1 && gift.price > max;
}

/**
 * The pause after the last keystroke before a search is sent, in milliseconds.
 */
const SEARCH_MS = 250;

/**
 * The chosen gift belongs to the parent and arrives as a prop; the picker keeps only the search
 * text, the rows found and the waiting timer. Without a gift it shows the search, with one it
 * shows the choice and a button that reports null, which brings the search back.
 */
function GiftPicker({
  gift,
  max,
  onPick,
}: {
  gift: Gift | null;
  max: number;
  onPick: (gift: Gift | null) => void;
}) {
  const load = useLoadStep();
  const [q, setQ] = useState('');
  const [rows, setRows] = useState<Product[]>([]);
  const timer = useRef<number | null>(null);
  // A search still waiting when the picker goes away is cancelled, for example when another offer
  // type is chosen within the pause.
  useEffect(() => () => platform.clock.clearTimeout(timer.current), []);

  const search = (text: string) => {
    setQ(text);
    // Each keystroke cancels the waiting search, so typing "no" and then "non" quickly sends one
    // request, for "non".
    platform.clock.clearTimeout(timer.current);
    timer.current = null;
    const term = text.trim();
    // The length is taken after trimming, so one letter followed by a space still counts as too
    // short. The rows are emptied as well, since they belong to a longer text.
    if (term.length < 2) {
      // Also drops an answer still on its way.
      void load(() => null);
      setRows([]);
      return;
    }
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      void load(() => api.products({ q: term })).then((r) => {
        // An answer that failed or was dropped leaves the rows as they are.
        if (r?.ok) setRows(giftRows(r.value));
      });
    }, SEARCH_MS);
  };

  return (
    <div className={cx(dsk.col8, s.col)} data-key="adv-gift">
      {gift === null ? (
        <>
          <span className={dtx.bold14}>{tx("Sovg'a tovari", 'Товар-подарок')}</span>
          <SearchField
            value={q}
            onChanged={search}
            hint={tx("Nomi bo'yicha qidiring…", 'Поиск по названию…')}
            dataKey="adv-gift-search"
          />
          {rows.map((p) => (
            <button
              key={p.id}
              type="button"
              className={cx(dsl.plain, dsk.row8, dtn.neutralSoft, s.giftRow)}
              data-key={`adv-gift-${p.id}`}
              onClick={() => {
                // A search that has not started yet is cancelled, and the text is cleared so that
                // changing the gift later starts from an empty field.
                platform.clock.clearTimeout(timer.current);
                setQ('');
                setRows([]);
                // The price is rounded to a whole number for the comparison with the limit.
                // giftRows passes only products with an id, so the fallback to 0 is there for the
                // type alone.
                onPick({ id: p.id ?? 0, name: p.name, price: jsRound(p.sellPrice) });
              }}
            >
              <span className={cx(dsl.clip, s.giftName)}>{p.name}</span>
              <span className={s.giftPrice}>{`${group(p.sellPrice)} ${t('currency')}`}</span>
            </button>
          ))}
        </>
      ) : (
        <div className={cx(dsk.row10, s.giftSel)} data-key="adv-gift-sel">
          <span className={s.giftIcon}>🎁</span>
          <span className={dsl.texts}>
            <b>{gift.name}</b>
            {gift.price > 0 ? <span className={dtx.muted12h}>{fmt(gift.price)}</span> : null}
          </span>
          <button
            type="button"
            className={cx(dsl.plain, s.textBtn)}
            onClick={() => onPick(null)}
            data-key="adv-gift-change"
          >
            {tx('Almashtirish', 'Сменить')}
          </button>
        </div>
      )}
      {giftTooDear(gift, max) && gift ? (
        <div data-key="adv-gift-warn">
          <_Banner
            icon="⚠"
            warning
            title={tx(
              `Sovg'a narxi (${fmt(gift.price)}) «mijozga ≤» dan yuqori — server rad etadi`,
              `Цена подарка (${fmt(gift.price)}) выше лимита на клиента — сервер отклонит`,
            )}
          />
        </div>
      ) : null}
      <span className={dtx.muted12}>
        {tx(
          "Kassada a'zo aniqlanib, savatda shu tovar bo'lsa — 1 donasi bepul. Tovar savatda bo'lmasa, kassirga eslatma chiqadi.",
          'Если участник найден и товар в корзине — 1 шт. бесплатно. Если товара нет — кассиру подсказка.',
        )}
      </span>
    </div>
  );
}

/** The gift search and the chosen gift of a gift campaign. */
export const _GiftPicker = GiftPicker;

/**
 * Each entry holds the type, its title in Uzbek and Russian, then its subtitle in Uzbek and
 * Russian. The order is the order of the buttons, and the type goes into the body as offer_type.
 */
const TYPES: readonly (readonly [OfferType, string, string, string, string])[] = [
  [
    'products',
    '🛒 Odatiy tovarlariga',
    '🛒 На привычные товары',
    "Eng ko'p olgan 1–3 tovariga",
    '1–3 частых товара',
  ],
  ['general', '🧾 Butun xaridga', '🧾 На всю покупку', 'Butun savatga', 'На всю корзину'],
  ['gift', "🎁 Sovg'a-tovar", '🎁 Подарок', '1 donasi bepul', '1 шт. бесплатно'],
];

/**
 * The form edits the fields, savePreview stores them and asks for the preview of the stored
 * campaign, and approve starts that campaign. Two values link the steps: the id, which turns later
 * saves into updates, and the preview, whose presence means that the stored campaign matches the
 * form. Approval needs both.
 */
function WbBuilder({
  campaign,
  recId,
  tplUz,
  tplRu,
}: {
  campaign: JsonView | null;
  recId: number | null;
  tplUz: string;
  tplRu: string;
}) {
  const route = useRoute();
  const alive = useAlive();
  const guard = useWriteGuard();
  // The starting fields are computed once, when the page mounts. A campaign passed in later with
  // other values would not reach the form.
  const [f, setF] = useState<WbFields>(() => initialFields(campaign, tplUz, tplRu));
  const [preview, setPreview] = useState<JsonMap | null>(null);
  const [busy, setBusy] = useState(false);
  // Null until a campaign exists on the backend; savePreview creates while it is null and updates
  // afterwards. It is a ref because running async code reads and writes it and nothing on screen
  // depends on it.
  const id = useRef<number | null>(campaign?.iN('id') ?? null);
  // Counts the edits: a preview is held only when no edit came after its body was built.
  const edits = useRef(0);
  const fields = useRef(f);
  // savePreview reads the fields through this ref, so it builds the body from the current values
  // and not from those its closure was made with.
  fields.current = f;
  const saving = useRef(false);

  /** Applies an edit; every edit drops the preview. Refused while the approval is on its way. */
  const edit = (change: (f: WbFields) => WbFields) =>
    guard.edit(() => {
      edits.current++;
      setPreview(null);
      // The change is applied to the latest state, not to the fields of the last render, so two
      // edits made before a render both survive.
      setF((old) => {
        const next = change(old);
        fields.current = next;
        return next;
      });
    });
  // Makes the change handler of one field: it replaces that key, leaves the others and goes
  // through edit, so a field wired this way cannot change without dropping the preview.
  const set =
    <K extends keyof WbFields>(k: K) =>
    (v: WbFields[K]): boolean =>
      edit((old) => ({ ...old, [k]: v }));

  // Names its own route instead of popping whichever page is on top. Outside a route it does
  // nothing.
  const close = () => {
    const nav = route?.navigator;
    if (route && nav) nav.remove(route);
  };

  const savePreview = async () => {
    // A sum its field refuses is not sent as 0: the field says why.
    if (saving.current || amountsRefused(fields.current.budget, fields.current.per)) return;
    // The ref blocks a second tap at once; busy disables the button only after the next render.
    saving.current = true;
    setBusy(true);
    try {
      // The count is taken together with the body, before the first wait. If it is 2 here and an
      // edit makes it 3 while the requests run, the preview that arrives is discarded.
      const gen = edits.current;
      const body = wbBody(fields.current);
      const known = id.current;
      const saved = await _run(async () => {
        if (known !== null) return api.advWbUpdate(known, body);
        const sent = recId === null ? body : { ...body, rec_id: recId };
        // Cleared first, so that a draft found for an earlier save cannot be taken for this one.
        foundDraft = null;
        // After a lost answer the draft it may have made is read back first: found, the form's
        // values go to that draft rather than to a second one.
        const done = await sendOnce<JsonMap>(
          {
            key: onceKey(WB_DRAFT, recId),
            kind: WB_DRAFT,
            path: '/loyalty/advisor/winback',
            body: sent,
            what: fields.current.name,
            updates: true,
            send: () => api.advWbCreate(sent),
          },
          () => alive.current,
        );
        if (done !== null && done !== 'found') return done.sent;
        // The update below needs a concrete id, so the save ends here when the create gave no
        // result or no draft was noted by the read back.
        const made = foundDraft;
        if (done === null || made === null) return null;
        // The id is kept before the update is sent. Should that update fail, the next save goes to
        // the same draft and does not create another.
        id.current = made;
        return api.advWbUpdate(made, body);
      });
      // A failed save ends the run before the preview request. The preview on screen is left
      // alone: if it is still there, no edit was made since it was shown.
      if (saved === null) return;
      const newId = asInt(asMap(saved).id);
      // The preview is asked by id, so without one there is nothing to ask for.
      if (newId === null) {
        Toast.error(
          tx(
            "Kampaniya saqlandi, lekin javobda uning raqami yo'q",
            'Кампания сохранена, но в ответе нет её номера',
          ),
        );
        return;
      }
      // Stored before the preview request, so a failed preview still leaves the next save as an
      // update.
      id.current = newId;
      const p = await _run(() => api.advWbPreview(newId));
      if (p === null || !alive.current) return;
      // An edit since the body was built: this preview shows the campaign as it was saved, not the form.
      if (edits.current === gen) setPreview(asMap(p));
    } finally {
      // Runs on the early returns too, or one failed save would block every later one. State is
      // set only while the page is mounted.
      saving.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // A preview on screen means no edit followed the save it came from, so the campaign approved by
  // id is the one shown. The number in the question comes from the same preview.
  const approve = async () => {
    const known = id.current;
    if (preview === null || known === null) return;
    const send = asInt(preview.send) ?? 0;
    const yes = await confirmDialog(tx('Yuborilsinmi?', 'Отправить?'), {
      message: tx(
        `${send} ta mijozga xabar yuboriladi (09:00–21:00, rozilik bilan).`,
        `Сообщение получат ${send} ${plural(send, ['клиент', 'клиента', 'клиентов'])}.`,
      ),
    });
    // The page may have been closed while the question was open; nothing is sent then.
    if (!yes || !alive.current) return;
    await guard(async () => {
      setBusy(true);
      const done = await _run(() => api.advWbApprove(known), tx('Kampaniya boshlandi', 'Кампания запущена'));
      if (!alive.current) return;
      setBusy(false);
      // Only a successful approval closes the page. After a refusal the form and its preview stay,
      // and the owner can try again.
      if (done !== null) close();
    });
  };

  // A gift offer without a gift cannot be saved; this disables the save button until one is
  // picked.
  const noGift = f.type === 'gift' && f.gift === null;
  // The limit the gift picker compares prices with. An empty field reads as 0, which switches the
  // warning off.
  const per = amountValue(f.per);

  const form = (
    <LyCard dataKey="adv-wb-form">
      <TextField
        label={tx('Nomi', 'Название')}
        value={f.name}
        onChange={set('name')}
        maxLength={80}
        dataKey="adv-wb-name"
      />
      <div className={dsk.line8}>
        {TYPES.map(([k, uz, ru, subUz, subRu]) => (
          <button
            key={k}
            type="button"
            className={f.type === k ? `${cx(dsk.col4, s.type)} ${s.typeOn}` : cx(dsk.col4, s.type)}
            data-key={`adv-wb-type-${k}`}
            data-selected={f.type === k || undefined}
            onClick={() => set('type')(k)}
          >
            <b className={s.typeTitle}>{tx(uz, ru)}</b>
            <span className={dtx.muted12}>{tx(subUz, subRu)}</span>
          </button>
        ))}
      </div>
      {f.type === 'gift' ? <GiftPicker gift={f.gift} max={per} onPick={set('gift')} /> : null}
      <div className={cx(dsk.line8, s.numbers)}>
        {f.type !== 'gift' ? (
          <TextField
            label={tx('Chegirma, %', 'Скидка, %')}
            value={f.pct}
            onChange={set('pct')}
            inputMode="numeric"
            dataKey="adv-wb-pct"
          />
        ) : null}
        <TextField
          label={tx('Byudjet', 'Бюджет')}
          value={f.budget}
          onChange={(v: string) => set('budget')(amountTextEdit(f.budget, v))}
          onBlur={() => set('budget')(amountSettled(f.budget))}
          error={amountProblem(f.budget)}
          inputMode="numeric"
          dataKey="adv-wb-budget"
        />
        <TextField
          label={tx('Mijozga ≤', 'На клиента ≤')}
          value={f.per}
          onChange={(v: string) => set('per')(amountTextEdit(f.per, v))}
          onBlur={() => set('per')(amountSettled(f.per))}
          error={amountProblem(f.per)}
          inputMode="numeric"
          dataKey="adv-wb-per"
        />
      </div>
      <div className={cx(dsk.col8, s.col)}>
        <span className={dtx.bold14} data-key="adv-wb-days-text">
          {`${tx('Muddat', 'Срок')}: ${f.days} ${tx('kun', 'дн.')}`}
        </span>
        <Slider
          min={7}
          max={14}
          value={f.days}
          label={tx('Muddat', 'Срок')}
          dataKey="adv-wb-days"
          onChange={(v) => set('days')(Math.round(v))}
        />
      </div>
      {(['uz', 'ru'] as const).map((lang) => (
        <div key={lang} className={cx(dsk.col8, s.col)}>
          <div className={s.aiRow}>
            <LyAiButton
              value={f[lang]}
              setValue={(text) => set(lang)(text)}
              lang={lang}
              onDone={() => edit((old) => old)}
            />
          </div>
          <TextArea
            label={
              lang === 'uz'
                ? tx("Xabar (o'zbekcha)", 'Сообщение (узб.)')
                : tx('Xabar (ruscha)', 'Сообщение (рус.)')
            }
            value={f[lang]}
            onChange={set(lang)}
            minRows={3}
            maxRows={6}
            maxLength={1000}
            dataKey={`adv-wb-${lang}`}
          />
        </div>
      ))}
      <LyNote
        kind="hint"
        text={tx(
          "{offer} — taklif, {code} — kod, {until} — muddat, {products} — tovarlar. Havola yozib bo'lmaydi.",
          '{offer}, {code}, {until}, {products}. Ссылки нельзя.',
        )}
      />
      <DsButton
        label={tx("Saqlash va ko'rib chiqish", 'Сохранить и проверить')}
        height={56}
        expand
        loading={busy}
        onTap={busy || noGift ? undefined : () => void savePreview()}
        dataKey="adv-wb-preview"
      />
    </LyCard>
  );

  let card = null;
  if (preview !== null) {
    const p = preview;
    const sample = asMap(p.sample);
    // Any language other than Russian shows the Uzbek sample, and a preview without a sample shows
    // an empty bubble.
    const text = asStr(I18n.lang === 'ru' ? sample.ru : sample.uz) ?? '';
    // Feeds both the tile and the approval button, which stays disabled when nobody would receive
    // the message.
    const send = asInt(p.send) ?? 0;
    card = (
      <>
        {_gap()}
        <LyCard title={`👀 ${tx("Ko'rib chiqish", 'Проверка')}`} dataKey="adv-wb-preview-card">
          <_KpiGrid
            tiles={[
              <_Kpi
                key="send"
                title={tx('Xabar oladi', 'Получат')}
                value={String(send)}
                sub={`${tx('auditoriya ', 'аудитория ')}${asInt(p.audience) ?? 0}`}
                colour="blue"
                dataKey="adv-wb-send"
              />,
              <_Kpi
                key="holdout"
                title={tx('Nazorat guruhi', 'Контроль')}
                value={String(asInt(p.holdout) ?? 0)}
                sub={p.measured === true ? '10%' : tx("<50 — o'lchanmaydi", '<50 — без замера')}
                colour="violet"
                dataKey="adv-wb-holdout"
              />,
              <_Kpi
                key="out"
                title={tx('Xabar olmaydi', 'Не получат')}
                value={String((asInt(p.no_consent) ?? 0) + (asInt(p.recent_winback) ?? 0))}
                colour="orange"
                dataKey="adv-wb-out"
              />,
              <_Kpi
                key="spend"
                title={tx("Eng ko'p sarf", 'Макс. расход')}
                value={fmtShort(asNum(p.max_spend) ?? 0)}
                colour="green"
                dataKey="adv-wb-spend"
              />,
            ]}
          />
          <_TgBubble text={_msgText(text)} dataKey="adv-wb-sample" />
          {lyOwner() ? (
            <DsButton
              label={`🚀 ${tx('Tasdiqlash va yuborish', 'Подтвердить и отправить')}`}
              height={56}
              expand
              loading={busy}
              onTap={busy || send < 1 ? undefined : () => void approve()}
              dataKey="adv-wb-approve"
            />
          ) : (
            <LyNote
              kind="note"
              dataKey="adv-wb-owner-note"
              text={tx("Yuborishni do'kon egasi tasdiqlaydi.", 'Отправку подтверждает владелец.')}
            />
          )}
        </LyCard>
      </>
    );
  }

  return (
    <SubPage
      title={tx('Qaytarish kampaniyasi', 'Кампания возврата')}
      body={
        <div className={s.scroll} data-key="adv-wb-builder">
          <Constrained maxWidth={900}>
            <div className={s.page}>
              {form}
              {card}
            </div>
          </Constrained>
        </div>
      }
    />
  );
}

export const _WbBuilder = WbBuilder;

/** The builder as a full page; resolves when it closes. */
export function wbBuilderRoute(
  campaign: JsonView | null,
  recId: number | null,
  tplUz: string,
  tplRu: string,
): Route<void> {
  return pageRoute<void>(() => <WbBuilder campaign={campaign} recId={recId} tplUz={tplUz} tplRu={tplRu} />, {
    name: 'adv-wb-builder',
  });
}
