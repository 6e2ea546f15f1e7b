/**
 * The add-debt screen: a debt typed by hand (name, phone, amount, due date,
 * note) without going through a sale; on a wide body the recent debtors
 * beside it. The backend picks the customer from the phone and the name.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { ApiError, errorText } from '../../core/api_error';
import {
  amountValue,
  formatAmount,
  formatPhone,
  isoToMasked,
  isPhoneFilled,
  maskDateText,
  maskedDateToIso,
  maskedPhone,
  phoneDigits,
  phoneE164,
  uzToday,
} from '../../core/format';
import { useListenable } from '../../core/hooks';
import { fmt, fmtShort, group, t, tx } from '../../core/i18n';
import { asMap, asStr } from '../../core/json';
import type { Customer, Debt } from '../../core/models_customers';
import { platform } from '../../platform';
import { TourTarget } from '../../shell/tour_targets';
import { cx } from '../../ui/css_util';
import { DsBottomCta } from '../../ui/ds_bottom_cta';
import { DsButton } from '../../ui/ds_button';
import { useElementWidth } from '../../ui/element_width';
import { PhoneField } from '../../ui/fields';
import { Glyph } from '../../ui/glyph';
import { TextController } from '../../ui/text_controller';
import { TextField } from '../../ui/text_field';
import { actionFailed, Toast } from '../../ui/toast';
import { BigAmountInput, DuePicker, explainDebtError, InitialsAvatar, shortDate } from '../customers/entry';
import s from './add_debt_screen.module.css';

/** The notice after a saved debt: the customer the backend put it on, and a second word when that is another name. */
export function _savedToast(debt: Debt, typedName: string, amount: number): void {
  const answered = asStr(asMap(debt.json.customer).name);
  Toast.success(t('toastDebtSaved'), `${answered || typedName} · ${fmt(amount)}`);
  if (answered && answered !== typedName) {
    const text = t('debtWentTo', { name: answered });
    // On the clock of the toasts, not the page's: it still shows after the page closed.
    platform.clock.setTimeout(() => Toast.info(text), 1800);
  }
}

/** The line under a form whose save failed. */
export function _failText(e: unknown): string {
  if (e instanceof ApiError && e.offline) return `${t('offlineNotSaved')} — ${t('offlineNotSavedSub')}`;
  return `${t('error')}: ${errorText(e)}`;
}

/** The save button's label: with a valid due date its short form ("gacha" in Uzbek). */
export function saveLabel(dueText: string): string {
  const iso = maskedDateToIso(dueText);
  if (!iso || iso === 'bad') return t('addDebtBtn');
  return `${t('addDebtBtn')} · ${shortDate(iso)}${tx(' gacha', '')}`;
}

const QUICK = [50_000, 100_000, 120_000, 200_000];

export function AddDebtScreen({ onDone }: { onDone: () => void }) {
  const [ref, width] = useElementWidth();
  const wide = width >= 900;
  return (
    <div ref={ref} className={s.screen} data-key="page-add-debt">
      {width === 0 ? null : wide ? (
        <div className={s.wideRow}>
          <div className={s.left}>
            <div className={s.hint}>
              {tx(
                'Mijoz ismi, summa va muddatini ayting — o‘zi to‘ldiriladi',
                'Назовите клиента, сумму и срок — поля заполнятся сами',
              )}
            </div>
            <RecentDebtors />
          </div>
          <div className={s.right}>
            <div className={s.card}>
              <ManualMode onDone={onDone} wide />
            </div>
          </div>
        </div>
      ) : (
        <ManualMode onDone={onDone} wide={false} />
      )}
    </div>
  );
}

function ManualMode({ onDone, wide }: { onDone: () => void; wide: boolean }) {
  const [inputs] = useState(() => ({
    name: new TextController(''),
    phone: new TextController(''),
    amount: new TextController(''),
    note: new TextController(''),
    due: new TextController(''),
  }));
  useListenable(inputs.name);
  useListenable(inputs.phone);
  useListenable(inputs.amount);
  useListenable(inputs.note);
  useListenable(inputs.due);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const name = inputs.name.text.trim();
  const amount = amountValue(inputs.amount.text);
  const ready = name !== '' && amount > 0 && isPhoneFilled(inputs.phone.text);

  const save = async () => {
    if (busyRef.current) return;
    const typed = inputs.name.text.trim();
    const sum = Math.round(amountValue(inputs.amount.text));
    if (!typed || sum <= 0) {
      setMessage(t('nameAmountRequired'));
      return;
    }
    if (!isPhoneFilled(inputs.phone.text)) {
      setMessage(t('phoneRequired'));
      return;
    }
    const iso = maskedDateToIso(inputs.due.text);
    const due = iso && iso !== 'bad' ? iso : null;
    const note = inputs.note.text !== '' ? inputs.note.text : null;
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    let debt: Debt;
    try {
      debt = await api.createDebt(sum, phoneE164(inputs.phone.text), due, note, {
        customerName: typed,
        source: 'manual',
      });
    } catch (e) {
      busyRef.current = false;
      if (!alive.current) return;
      setBusy(false);
      if (explainDebtError(e)) return;
      setMessage(_failText(e));
      actionFailed(e, t('debtNotSaved'));
      return;
    }
    busyRef.current = false;
    _savedToast(debt, typed, sum);
    if (!alive.current) return;
    setBusy(false);
    onDone();
  };

  return (
    <div className={s.manual}>
      <div className={s.scroll}>
        <div className={s.form} data-key="debt-form">
          {wide && <div className={s.title}>{tx('Qo‘lda yozish', 'Вручную')}</div>}
          <div className={s.customerCard}>
            <div className={s.customerRow}>
              {name ? (
                <InitialsAvatar name={name} size={44} />
              ) : (
                <span className={s.person}>
                  <Glyph glyph="person" size={22} />
                </span>
              )}
              <TourTarget id="debt-name" controller={inputs.name}>
                <div className={s.grow}>
                  <TextField
                    label={tx('Mijoz', 'Клиент')}
                    hint={t('tdCustomer')}
                    value={inputs.name.text}
                    autoCapitalize="words"
                    onChange={(v) => {
                      inputs.name.text = v;
                    }}
                    dataKey="debt-name-input"
                  />
                </div>
              </TourTarget>
            </div>
            <div className={s.divider} />
            <TourTarget
              id="debt-phone"
              readValue={() => inputs.phone.text}
              writeValue={(text) => {
                const d = phoneDigits(text.trimStart().replace(/^\+998/, ''));
                inputs.phone.text = d ? formatPhone(d) : '';
              }}
            >
              <PhoneField
                controller={inputs.phone}
                label={t('debtorPhone')}
                note={t('phoneWhy')}
                dataKey="debt-phone-input"
              />
            </TourTarget>
          </div>
          <TourTarget
            id="debt-amount"
            readValue={() => inputs.amount.text}
            writeValue={(text) => {
              inputs.amount.text = formatAmount(text);
            }}
          >
            <BigAmountInput
              controller={inputs.amount}
              label={t('amount')}
              fontSize={38}
              autofocus={!wide}
              dataKey="debt-amount-input"
            />
          </TourTarget>
          {wide && (
            <div className={s.quick}>
              {QUICK.map((v) => (
                <button
                  key={v}
                  type="button"
                  className={cx(s.quickChip, amount === v && s.quickOn)}
                  aria-pressed={amount === v}
                  onClick={() => {
                    inputs.amount.text = group(v);
                  }}
                  data-key={`debt-quick-${v}`}
                >
                  {fmtShort(v)}
                </button>
              ))}
            </div>
          )}
          <TourTarget
            id="debt-due"
            readValue={() => inputs.due.text.replace(/\D/g, '')}
            writeValue={(text) => {
              const d = text.replace(/\D/g, '');
              if (d === '') inputs.due.text = '';
              else if (d.length >= 8) inputs.due.text = maskDateText(d);
            }}
          >
            <DuePicker
              controller={inputs.due}
              label={tx('Qaytarish muddati', 'Срок возврата')}
              dataKey="debt-due"
            />
          </TourTarget>
          <TourTarget id="debt-note" controller={inputs.note}>
            <TextField
              label={tx('Izoh · ixtiyoriy', 'Заметка · необязательно')}
              hint={`${t('tdDebtNote')}...`}
              value={inputs.note.text}
              onChange={(v) => {
                inputs.note.text = v;
              }}
              dataKey="debt-note-input"
            />
          </TourTarget>
          {message !== '' && (
            <div className={s.message} data-key="debt-message">
              {message}
            </div>
          )}
        </div>
      </div>
      <DsBottomCta>
        <TourTarget id="debt-save">
          <div className={s.cta}>
            <DsButton
              label={saveLabel(inputs.due.text)}
              icon="check"
              expand
              height={56}
              loading={busy}
              onTap={ready && !busy ? () => void save() : undefined}
              dataKey="debt-save-btn"
            />
          </div>
        </TourTarget>
      </DsBottomCta>
    </div>
  );
}

/** The six customers who owe and were seen last, latest first. */
export function recentDebtors(list: readonly Customer[]): Customer[] {
  return list
    .filter((c) => c.n('balance') > 0)
    .map((c) => ({ c, at: c.sN('last_activity') ?? '' }))
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
    .slice(0, 6)
    .map((x) => x.c);
}

/** The last column of a recent debtor: "Bugun", the day, or nothing. */
export function seenText(lastActivity: string | null): string {
  const at = lastActivity ?? '';
  if (at !== '' && at.startsWith(uzToday())) return tx('Bugun', 'Сегодня');
  return at.length >= 10 ? isoToMasked(at.slice(0, 10)) : '';
}

function RecentDebtors() {
  const [list, setList] = useState<Customer[] | null>(null);
  useEffect(() => {
    let live = true;
    api.customers().then(
      (all) => live && setList(recentDebtors(all)),
      () => live && setList([]),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!list || list.length === 0) return <div />;
  return (
    <div className={s.card} data-key="debt-recent">
      <div className={s.recentTitle}>{tx('Oxirgi qarzlar', 'Последние долги')}</div>
      {list.map((c) => {
        const phone = (c.sN('phone') ?? '').trim();
        const shown = phone ? (maskedPhone(phone) ?? (phoneDigits(phone) ? formatPhone(phone) : '')) : '';
        return (
          <div key={c.id} className={s.recentRow} data-key={`debt-recent-${c.id}`}>
            <InitialsAvatar name={c.s('name')} size={34} tone="accent" />
            <span className={s.recentTexts}>
              <span className={s.recentName}>{c.s('name')}</span>
              {shown && <span className={s.recentPhone}>{shown}</span>}
            </span>
            <span className={s.recentSeen}>{seenText(c.sN('last_activity'))}</span>
            <span className={s.recentBalance}>{group(c.n('balance'))}</span>
          </div>
        );
      })}
    </div>
  );
}
