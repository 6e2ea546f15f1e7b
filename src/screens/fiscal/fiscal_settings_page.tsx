/**
 * The owner's fiscal receipt settings: the provider and its credentials, the
 * codes every sale line carries, the checkout switch's behaviour, what a debt
 * sale puts on the receipt, a connection test and the on/off switch. Every
 * value lives on the backend; the page holds only the form. Typed secrets live
 * in the form alone and are cleared by the refill after a save.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useSaveLock } from '../../ui/fields/save_lock';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { Fiscal, type FiscalCredField, FiscalSettings, fiscalVisible } from '../../core/print/fiscal';
import { fmtDateTime } from '../../core/text/format';
import { I18n, t, tx } from '../../core/text/i18n';
import { asBool, asStr, type JsonMap } from '../../core/models/json';
import { toCyrillic } from '../../core/text/translit';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { DsSkeletonList } from '../../ui/ds/ds_skeleton';
import { EmptyState } from '../../ui/ds/empty_state';
import { SubPage } from '../../ui/ds/sub_page';
import { Switch } from '../../ui/ds/switch';
import { TextField } from '../../ui/fields/text_field';
import { Toast } from '../../ui/sheets/toast';
import { ProfileHint, ProfileList } from '../profile/entry';
import s from './fiscal_settings.module.css';
import { fiscalErrText } from './fiscal_marks';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The tax authority's product-classifier search, named in the hint. */
export const MXIK_SITE = 'tasnif.soliq.uz';

/**
 * What the fields and chips currently show, as text, and not yet what the backend holds. formOf
 * fills it from the settings and saveBody turns it back into a request.
 */
interface Form {
  /**
   * Null when the settings name no provider and list none; otherwise formOf picks the first listed
   * one.
   */
  provider: string | null;
  mode: string;
  debt: string;
  mxik: string;
  pkg: string;
  /**
   * Digits as text, so that an empty field can stand for no VAT; saveBody turns it into null and
   * "0" into the number 0.
   */
  vat: string;
  /**
   * Unlike the package code, typing here is not reduced to digits; the text is trimmed when saved.
   */
  unit: string;
  /** Credential texts by key, kept for the page's life. */
  creds: Record<string, string>;
}

/**
 * Held until the settings arrive, and the earlier form when formOf gets none. It is shared, so it
 * must not be changed in place; formOf builds a new creds record each time.
 */
const EMPTY_FORM: Form = {
  provider: null,
  mode: 'ask',
  debt: 'skip',
  mxik: '',
  pkg: '',
  vat: '',
  unit: '',
  creds: {},
};

/** The form as the settings give it: secret fields empty, public ones from "credentials_public". */
export function formOf(settings: FiscalSettings, before: Form = EMPTY_FORM): Form {
  // The order matters: every key seen so far is emptied first, then the stored public values are
  // laid over. Earlier creds { key: 'typed', token: 'x' } with a public login 'u' become { key:
  // '', token: '', login: 'u' }. The other way round, a public value whose key was already in the
  // form would be blanked, and the next save would send it empty.
  const creds: Record<string, string> = {};
  for (const k of Object.keys(before.creds)) creds[k] = '';
  for (const [k, v] of Object.entries(settings.credentialsPublic)) creds[k] = v;
  const vat = settings.vatPercent;
  // With no stored provider the first listed one is preselected, so a save sends its id even when
  // no chip was tapped.
  return {
    provider: settings.provider ?? settings.providers[0]?.id ?? null,
    mode: settings.defaultMode,
    debt: settings.debtPolicy,
    mxik: settings.s('mxik'),
    pkg: settings.s('package_code'),
    vat: vat === null ? '' : String(vat),
    unit: settings.s('unit_code'),
    creds,
  };
}

/** A code field trimmed; empty is null. */
export function clean(text: string): string | null {
  // ' 123 ' gives '123'; a text of spaces alone gives null, the same as an empty one.
  const v = text.trim();
  return v ? v : null;
}

/**
 * The body of a save, keys in the backend's order. A secret field goes into
 * "credentials" only when something was typed in it: secrets are never shown
 * back, so an empty one means "keep what is stored", never "wipe it".
 */
export function saveBody(settings: FiscalSettings, form: Form, enabled?: boolean): JsonMap {
  // The check below accepts digits alone: '12' is sent as 12, while an empty text or '1.5' is sent
  // as null.
  const vat = form.vat.trim();
  // The fallback for enabled applies to a missing argument and not to false, so switching off gets
  // through. The key order is part of what the tests compare.
  const body: JsonMap = {
    enabled: enabled ?? settings.enabled,
    provider: form.provider,
    default_mode: form.mode,
    mxik: clean(form.mxik),
    package_code: clean(form.pkg),
    unit_code: clean(form.unit),
    debt_policy: form.debt,
    vat_percent: /^\d+$/.test(vat) ? Number.parseInt(vat, 10) : null,
  };
  // Only the chosen provider's fields are sent, so text typed for another provider stays in the
  // form. An id that is not in the list gives no fields.
  const fields = settings.providers.find((p) => p.id === form.provider)?.fields ?? [];
  const creds: JsonMap = {};
  // Set by any non-empty text, public or secret; it decides below whether credentials are sent at
  // all.
  let typed = false;
  // A public field is copied even when empty, because clearing it is a real change that has to
  // reach the backend. Credentials go exactly as typed, without the trimming the codes get, since
  // a space may belong to a password.
  for (const f of fields) {
    const text = form.creds[f.key] ?? '';
    if (text !== '') typed = true;
    if (f.secret && text === '') continue;
    creds[f.key] = text;
  }
  // Nothing typed and no public values stored means no credentials key. With a stored login 'u'
  // the key is sent even if nothing is typed: { login: 'u' } when untouched, { login: '' } when
  // cleared. With another provider chosen that has just an empty secret field, it is {}.
  if (typed || Object.keys(settings.credentialsPublic).length > 0) body.credentials = creds;
  return body;
}

/** A credential's label in the current language, " *" when required. */
export function credLabel(f: FiscalCredField): string {
  // Labels come in Uzbek Latin and Russian; the Cyrillic Uzbek one is made by transliterating the
  // Latin label.
  const lang = I18n.lang;
  const label = lang === 'ru' ? f.labelRu : lang === 'uz_cyrl' ? toCyrillic(f.labelUz) : f.labelUz;
  return f.required ? `${label} *` : label;
}

/** The text of a connection test's answer. */
export function checkText(answer: JsonMap): string {
  // A true "ok" wins whatever else the answer holds. An error that is not text, such as 5, counts
  // as none, so the general sentence is shown.
  if (asBool(answer.ok)) return tx('Ulanish ishlayapti ✓', 'Подключение работает ✓');
  const err = typeof answer.error === 'string' ? fiscalErrText(answer.error) : '';
  return err || tx('Ulanib bo‘lmadi', 'Не удалось подключиться');
}

/**
 * Non-digits go first and the cut comes after, so pasted separators do not use up the limit:
 * '12-34' with a limit of 3 gives '123'.
 */
const digits = (text: string, max?: number) => {
  const d = text.replace(/\D+/g, '');
  return max === undefined ? d : d.slice(0, max);
};

/**
 * Each entry is the value sent as default_mode, then its Uzbek and Russian labels. A stored mode
 * outside this list selects no chip, yet is saved back unchanged until a chip is tapped.
 */
const MODES: readonly [string, string, string][] = [
  ['always', 'Doim yoqiq', 'Всегда вкл'],
  ['ask', 'Kassir tanlaydi', 'Выбирает кассир'],
  ['never', 'Kassada yo‘q (faqat Tarixdan)', 'Не в кассе (только из Истории)'],
];
/**
 * Same layout as MODES; the first item is sent as debt_policy.
 */
const DEBTS: readonly [string, string, string][] = [
  ['skip', 'Chekka faqat to‘langan qismi', 'В чек только оплаченная часть'],
  ['include', 'Qarz ham chekka kiradi', 'Долг тоже в чек'],
];

/**
 * Loads the settings, copies them into the form and sends the form back on save. The settings
 * state holds the last answer and the form state holds the edits, so a failed save loses no typing
 * and the on/off row keeps showing the stored value.
 */
export function FiscalSettingsPage(_props: { view?: string }) {
  const [settings, setSettingsState] = useState<FiscalSettings | null>(null);
  // Kept apart from the settings, since null settings mean "not available" once loading has ended.
  const [loading, setLoading] = useState(true);
  // While a save runs, what it sends stays on screen: edits and choices are refused.
  const lock = useSaveLock([]);
  const saving = lock.busy;
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  // Empty hides the result line; '…' stands there while a test runs.
  const [checkResult, setCheckResult] = useState('');
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  // False once the page is gone, so answers that arrive late do not touch its state or show its
  // toast.
  const shown = useRef(true);
  // The latest values for the handlers, so a save sends what is on screen.
  const latest = useRef({ settings, form });
  // Refreshed on each render; save reads both from here together, so the body is built from a
  // matching pair.
  latest.current = { settings, form };

  // Reading the earlier form through the updater keeps this callback free of dependencies. Its
  // identity stays stable, so the effect below does not load again after each edit and overwrite
  // what was typed.
  const fill = useCallback((next: FiscalSettings) => {
    setSettingsState(next);
    setForm((before) => formOf(next, before));
  }, []);

  // The flag is set here and not just at creation, because React's Strict Mode runs the cleanup
  // and then the effect again in development, and the ref would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    // When nothing comes back or the settings are not visible, loading still ends but settings
    // stay null, which leads to the empty state.
    void Fiscal.load({ force: true }).then((got) => {
      if (!shown.current) return;
      setLoading(false);
      if (got && fiscalVisible(got)) fill(got);
    });
    return () => {
      shown.current = false;
    };
  }, [fill]);

  // The save button passes no argument and keeps the stored on/off value; the switch passes the
  // new one. Both send the whole form, so flipping the switch also saves any edits still on
  // screen.
  const save = async (enabled?: boolean) => {
    const { settings: current, form: typed } = latest.current;
    // The settings are checked before the lock is taken: returning with the lock held would skip
    // the finally below and leave the form refusing edits.
    if (!current || !lock.hold()) return;
    setError('');
    try {
      // The answer is the new truth, not the form that was sent: the refill shows what the backend
      // kept and empties the secret fields.
      const answer = new FiscalSettings(await api.saveFiscalSettings(saveBody(current, typed, enabled)));
      // Done before the check for a shown page, because these settings are shared with the rest of
      // the app and must be updated even if the user has left.
      Fiscal.setSettings(answer);
      if (shown.current) {
        fill(answer);
        Toast.success(tx('Saqlandi', 'Сохранено'));
      }
    } catch (e) {
      // The form is left as it is, so the user can correct it and save again.
      if (shown.current) setError(errorText(e));
    } finally {
      // Runs after success and failure alike; without it edits would stay refused after a failed
      // save.
      lock.release();
    }
  };

  // Sends nothing from the form, so the test concerns what the backend has stored; unsaved
  // credentials are not part of it.
  const check = async () => {
    setChecking(true);
    setCheckResult('…');
    let text: string;
    try {
      text = checkText(await api.fiscalPing());
    } catch (e) {
      // A failed request ends up in the same result line as a negative answer, and the button is
      // enabled again in both cases.
      text = errorText(e);
    }
    if (shown.current) {
      setCheckResult(text);
      setChecking(false);
    }
  };

  const title = tx('Fiskal chek', 'Фискальный чек');
  const subtitle = tx('Do‘koningizning virtual kassasi orqali', 'Через виртуальную кассу магазина');
  let body: ReactNode;
  if (loading) body = <DsSkeletonList rows={4} />;
  else if (!settings) {
    // Reached when loading has ended without visible settings, so no form is offered that could
    // save over unknown values.
    body = (
      <EmptyState
        glyph="note"
        title={tx('Fiskal chek hozircha mavjud emas', 'Фискальный чек пока недоступен')}
      />
    );
  } else {
    const manage = settings.canManage;
    // Without the right to manage, fields are disabled and chips, save and the switch get no
    // handler, while the values stay readable.
    const locked = !manage;
    // The guard refuses changes while a save runs. The patch is merged into the newest form, so
    // two edits made before the next render both survive.
    const set = lock.guard((patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch })));
    // Credentials sit one level deeper, so they need their own merge; passing a single key through
    // the plain patch would drop the others.
    const setCred = lock.guard((key: string, text: string) =>
      setForm((f) => ({ ...f, creds: { ...f.creds, [key]: text } })),
    );
    // Looked up by the form's choice and not the stored one, so tapping a chip swaps the
    // credential fields at once. An id outside the list shows none.
    const provider = settings.providers.find((p) => p.id === form.provider) ?? null;
    const updated = settings.updatedAt;
    // Taken from the settings and not the form, so the switch moves when the backend has answered;
    // a failed save leaves it where it was.
    const on = settings.enabled;
    body = (
      <ProfileList dataKey="fiscal-settings">
        <ProfileHint
          text={tx(
            'Sotuvda «Fiskal chek» tanlansa, chek sizning virtual kassangizga (provayderga) yuboriladi. Tanlanmasa — oddiy sotuv, hammasi avvalgidek. Zentiro o‘zi fiskal kassa emas.',
            'Если в продаже выбран «Фискальный чек», чек отправляется в вашу виртуальную кассу (провайдеру). Если нет — обычная продажа, всё как раньше. Zentiro сам не является фискальной кассой.',
          )}
        />
        {!manage && (
          <DsBanner
            dataKey="fiscal-owner-only"
            title={tx(
              'Sozlamani faqat do‘kon egasi o‘zgartiradi.',
              'Настройки меняет только владелец магазина.',
            )}
          />
        )}
        <DsSectionLabel label={tx('Provayder (virtual kassa)', 'Провайдер (виртуальная касса)')} />
        <DsCard shadow={false} radius={20}>
          <div className={dsk.col12}>
            {settings.providers.length > 0 && (
              <div className={dsk.wrap8}>
                {settings.providers.map((p) => (
                  <DsChip
                    key={p.id}
                    label={p.title}
                    selected={p.id === form.provider}
                    dataKey={`fiscal-provider-${p.id}`}
                    onTap={locked ? undefined : () => set({ provider: p.id })}
                  />
                ))}
              </div>
            )}
            {provider?.fields.map((f) => (
              <TextField
                key={`${provider.id}:${f.key}`}
                label={credLabel(f)}
                value={form.creds[f.key] ?? ''}
                onChange={(v) => setCred(f.key, v)}
                disabled={locked}
                type={f.secret ? 'password' : 'text'}
                autoComplete={f.secret ? 'new-password' : 'off'}
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                helper={
                  f.secret && settings.credentialsSet
                    ? tx('saqlangan — o‘zgartirish uchun yozing', 'сохранено — введите, чтобы изменить')
                    : undefined
                }
                dataKey={`fiscal-cred-${f.key}`}
              />
            ))}
          </div>
        </DsCard>
        <DsSectionLabel
          label={tx('Standart kod (hamma sotuv qatoriga)', 'Стандартный код (для всех строк продажи)')}
        />
        <DsCard shadow={false} radius={20}>
          <div className={dsk.col12}>
            <TextField
              label="MXIK / IKPU *"
              value={form.mxik}
              onChange={(v) => set({ mxik: digits(v, 17) })}
              inputMode="numeric"
              disabled={locked}
              helper={tx('17 ta raqam', '17 цифр')}
              dataKey="fiscal-mxik"
            />
            <TextField
              label={tx('Qadoq kodi', 'Код упаковки')}
              value={form.pkg}
              onChange={(v) => set({ pkg: digits(v) })}
              inputMode="numeric"
              disabled={locked}
              dataKey="fiscal-package"
            />
            <div className={s.pair}>
              <TextField
                label={tx('QQS, %', 'НДС, %')}
                value={form.vat}
                onChange={(v) => set({ vat: digits(v, 2) })}
                inputMode="numeric"
                disabled={locked}
                helper={tx('yo‘q', 'нет')}
                dataKey="fiscal-vat"
              />
              <TextField
                label={tx('O‘lchov birligi kodi', 'Код ед. измерения')}
                value={form.unit}
                onChange={(v) => set({ unit: v })}
                disabled={locked}
                dataKey="fiscal-unit"
              />
            </div>
          </div>
        </DsCard>
        <ProfileHint
          text={
            <>
              {tx(
                'Bu kod hamma sotuvda ishlatiladi. Noto‘g‘ri bo‘lsa, buxgalteringizdan so‘rang.',
                'Этот код используется во всех продажах. Если не уверены — спросите бухгалтера.',
              )}{' '}
              {tx('Kodlar: ', 'Коды: ')}
              {MXIK_SITE}{' '}
              {tx(
                'Fiskal chek uchun javobgarlik — do‘kon egasida.',
                'Ответственность за фискальный чек — на владельце магазина.',
              )}
            </>
          }
        />
        <DsSectionLabel label={tx('Kassada', 'В кассе')} />
        <div className={dsk.wrap8}>
          {MODES.map(([key, uz, ru]) => (
            <DsChip
              key={key}
              label={tx(uz, ru)}
              selected={form.mode === key}
              dataKey={`fiscal-mode-${key}`}
              onTap={locked ? undefined : () => set({ mode: key })}
            />
          ))}
        </div>
        <DsSectionLabel label={tx('Qarzga sotuv', 'Продажа в долг')} />
        <div className={dsk.wrap8}>
          {DEBTS.map(([key, uz, ru]) => (
            <DsChip
              key={key}
              label={tx(uz, ru)}
              selected={form.debt === key}
              dataKey={`fiscal-debt-${key}`}
              onTap={locked ? undefined : () => set({ debt: key })}
            />
          ))}
        </div>
        {error && (
          <div className={s.error} data-key="fiscal-err" role="alert">
            {error}
          </div>
        )}
        <DsButton
          label={t('save')}
          icon="check"
          height={56}
          expand
          loading={saving}
          onTap={locked ? undefined : () => void save()}
          dataKey="fiscal-save"
        />
        {settings.credentialsSet && (
          <DsButton
            label={tx('Ulanishni tekshirish', 'Проверить подключение')}
            kind="outline"
            height={48}
            expand
            onTap={manage && !checking ? () => void check() : undefined}
            dataKey="fiscal-check"
          />
        )}
        {checkResult && <ProfileHint text={checkResult} dataKey="fiscal-check-result" />}
        <div
          className={cx(dsk.row12, dtn.neutralSoft, s.enable)}
          data-key="fiscal-enable"
          data-on={on ? '1' : '0'}
        >
          <span className={dsl.texts}>
            <span className={dtx.semi15}>
              {on
                ? tx('Fiskal chek yoqilgan', 'Фискальный чек включён')
                : tx('Fiskal chek o‘chiq', 'Фискальный чек выключен')}
            </span>
            <span className={dtx.muted12}>
              {on
                ? tx('Kassada «Fiskal chek» tugmasi bor', 'В кассе есть переключатель «Фискальный чек»')
                : tx(
                    'Yoqishdan oldin provayder va kodni saqlang',
                    'Перед включением сохраните провайдера и код',
                  )}
            </span>
          </span>
          <Switch
            value={on}
            label={title}
            onChanged={locked ? undefined : (v) => lock.refused() || void save(v)}
            dataKey="fiscal-enable-switch"
          />
        </div>
        {updated && (
          <ProfileHint
            text={`${tx('Oxirgi o‘zgarish', 'Последнее изменение')}: ${fmtDateTime(asStr(updated) ?? '')}`}
          />
        )}
      </ProfileList>
    );
  }
  // The frame and its title are the same while loading, when unavailable and with the form; just
  // the body changes.
  return (
    <SubPage
      title={title}
      subtitle={subtitle}
      body={
        <div className={s.page} data-key="fiscal-settings-page">
          {body}
        </div>
      }
    />
  );
}
