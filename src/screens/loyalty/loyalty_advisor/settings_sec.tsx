/**
 * The advisor's settings: the day thresholds for stale, slow and expiring
 * goods and the sales-uplift multipliers of the forecasts, with the margin
 * card at the top. Every change goes key by key; the fields keep what the
 * user typed.
 */
import { type KeyboardEvent, useEffect, useState } from 'react';
import { api } from '../../../core/api/api';
import { tx } from '../../../core/text/i18n';
import { asInt, asMap, asMapOrNull, asNum, type JsonMap } from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { DsButton } from '../../../ui/ds/ds_button';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { TextField } from '../../../ui/fields/text_field';
import { loadFailed, Toast } from '../../../ui/sheets/toast';
import { LyCard, LyNote } from '../ly_common';
import { _gap, _run, _Tag, useAlive, useWriteGuard } from './advisor_kit';
import { LyMarginCard } from './margin_card';
import s from './settings_sec.module.css';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';
import { cx } from '../../../ui/theme/css_util';

/**
 * The keys serve both as the names in the settings record and in the one-key save body, and as the
 * keys of the field texts. The array order is the order of the fields on the card.
 */
export const DAY_KEYS = ['stale_days', 'min_age_days', 'slow_days', 'expiry_days'] as const;
/**
 * The bands by size of discount. This order decides how the fields are laid out and which bad band
 * upliftBody reports first.
 */
export const BAND_KEYS = ['le10', 'le20', 'gt20'] as const;
type Band = (typeof BAND_KEYS)[number];

/** A typed whole number: an optional sign and digits only; null for anything else. */
export function wholeOf(text: string): number | null {
  const t = String(text ?? '').trim();
  // Digits alone are accepted, so "1.5", "1e3" and an empty field give null instead of a rounded
  // or zero value.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Adding 0 turns the -0 that "-0" parses to into a plain 0. Numbers past the safe integer range
  // give null, because they could no longer be told apart exactly.
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** The one-key body of a day field's Enter; null when nothing is to be sent. */
export function dayBody(rec: JsonMap, key: string, text: string): JsonMap | null {
  const n = wholeOf(text);
  // The typed number is compared with the last record from the server, not with the earlier text.
  // With 45 stored, "45" or "+45" sends nothing, while "60" gives a body with that one key.
  if (n === null || n === asInt(rec[key])) return null;
  return { [key]: n };
}

/** A typed multiplier: "," or "." for the decimals, blanks around allowed; null when no number. */
export function bandOf(text: string): number | null {
  // A comma counts as a decimal mark, never as a thousands separator: "1,25" reads as 1.25, while
  // "1,234.5" becomes "1.234.5" and fails the pattern below.
  const t = String(text ?? '')
    .replaceAll(',', '.')
    .trim();
  // Digits are required on at least one side of the point, so "5." and ".5" pass and a lone "."
  // does not. The test also keeps out an empty text, which Number would turn into 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  // An exponent can pass the pattern and still overflow: "1e400" becomes Infinity and is refused
  // here.
  return Number.isFinite(n) ? n : null;
}

/** The uplift body of the three fields, or the first band that reads as no number. */
export function upliftBody(texts: Record<Band, string>): { body: JsonMap } | { bad: Band } {
  const uplift: JsonMap = {};
  for (const b of BAND_KEYS) {
    const n = bandOf(texts[b]);
    // The first unreadable band ends the loop, so a partly filled body never leaves this function.
    // Texts "1,1", "1.2" and "x" give { bad: 'gt20' }.
    if (n === null) return { bad: b };
    uplift[b] = n;
  }
  return { body: { uplift } };
}

const DAY_LABELS: Record<(typeof DAY_KEYS)[number], readonly [string, string]> = {
  stale_days: ['Qotgan: sotuvsiz kun', 'Залежался: дней без продаж'],
  min_age_days: ['Tovar yoshi (kamida)', 'Возраст товара (мин.)'],
  slow_days: ['Sekin: qoldiq kuni', 'Медленный: дней запаса'],
  expiry_days: ['Muddati yaqin: kun', 'Скоро срок: дней'],
};
const BAND_TEXT: Record<Band, string> = { le10: '≤ 10%', le20: '10–20%', gt20: '> 20%' };

/**
 * Text for a multiplier field or a learned value. A missing or non-finite number prints as an
 * empty string, so the user sees a blank field and not "null" or "NaN".
 */
function printed(v: unknown): string {
  const n = asNum(v);
  return n === null || !Number.isFinite(n) ? '' : String(n);
}

/** The field texts of a first answer: the days as whole numbers, the bands as they print. */
export function fieldTexts(rec: JsonMap): Record<string, string> {
  const out: Record<string, string> = {};
  // A missing or unreadable day count leaves its field empty. The days go through asInt and the
  // bands through printed, since a multiplier needs its decimals.
  for (const k of DAY_KEYS) {
    const n = asInt(rec[k]);
    out[k] = n === null ? '' : String(n);
  }
  const up = asMap(rec.uplift);
  for (const b of BAND_KEYS) out[b] = printed(up[b]);
  return out;
}

function SettingsSec() {
  const load = useLoadStep();
  const alive = useAlive();
  const guard = useWriteGuard();
  const editable = Perms.can('loyalty_settings');
  const [rec, setRec] = useState<JsonMap | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});

  // The field texts are filled here, from the first answer, and not after a save. On a null result
  // nothing happens; on a failed one the toast appears and rec stays null, so the loading view
  // remains.
  useEffect(() => {
    void load(() => api.advSettings()).then((r) => {
      if (r === null) return;
      if (!r.ok) return loadFailed(r.error);
      const m = asMap(r.value);
      setTexts(fieldTexts(m));
      setRec(m);
    });
  }, [load]);

  // The hooks all stand above this early return, because React needs the same hooks in the same
  // order on each render.
  if (rec === null)
    return (
      <div data-key="adv-settings-loading">
        <LoadingView rows={4} />
      </div>
    );

  // Shared by the day fields, the band button and the reset. A successful answer replaces rec,
  // which moves the baseline dayBody compares with and decides whether the reset button shows. The
  // texts are left alone, so half-typed values in other fields survive the save.
  const save = (body: JsonMap) =>
    guard(async () => {
      const answer = await _run(() => api.advSaveSettings(body), tx('Saqlandi', 'Сохранено'));
      // A null answer leaves the old record in place. The alive check keeps a late answer from
      // setting state after the section is gone.
      if (answer !== null && alive.current) setRec(asMap(answer));
    });
  const edit = (k: string, v: string) => guard.edit(() => setTexts((t) => ({ ...t, [k]: v })));
  // The three bands are saved together: one unreadable field stops the whole save, and the toast
  // names its range. Nothing is sent in that case.
  const saveBands = () => {
    const r = upliftBody(texts as Record<Band, string>);
    if ('bad' in r) {
      Toast.error(
        tx("Har uch oraliqni raqam bilan to'ldiring", 'Заполните все три диапазона числами'),
        BAND_TEXT[r.bad],
      );
      return;
    }
    void save(r.body);
  };
  const learned = asMap(rec.learned_uplift);

  return (
    <div className={s.col}>
      <LyMarginCard />
      {_gap()}
      <LyCard
        title={`📦 ${tx('Qotgan va sekin tovar chegaralari', 'Пороги залежавшихся')}`}
        dataKey="adv-days"
      >
        <div className={s.wrap}>
          {DAY_KEYS.map((k) => (
            <div key={k} className={s.day}>
              <TextField
                label={tx(DAY_LABELS[k][0], DAY_LABELS[k][1])}
                value={texts[k] ?? ''}
                onChange={(v) => edit(k, v)}
                inputMode="numeric"
                enterKeyHint="done"
                disabled={!editable}
                dataKey={`adv-${k}`}
                onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                  // Enter is the one trigger for saving a day field; leaving the field sends
                  // nothing. An unreadable or unchanged number makes dayBody return null, and the
                  // key press then ends without a message.
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  const body = dayBody(rec, k, texts[k] ?? '');
                  if (editable && body !== null) void save(body);
                }}
              />
            </div>
          ))}
        </div>
        <LyNote
          kind="hint"
          text={tx('Kiritib «Enter» bosing — saqlanadi.', 'Введите и нажмите Enter — сохранится.')}
        />
      </LyCard>
      {_gap()}
      <LyCard
        title={`📐 ${tx("Sotuv o'sishi taxmini", 'Оценка роста продаж')}`}
        trailing={<_Tag text={tx('TAXMIN', 'ОЦЕНКА')} colour="violet" />}
        dataKey="adv-uplift"
      >
        <LyNote
          kind="hint"
          text={tx(
            "Boshida ehtiyotkor taxmin; do'koningizda har oraliqda ≥3 ta aksiya yakunlangach — ularning haqiqiy natijasi.",
            'Сначала осторожная оценка; после ≥3 акций в диапазоне — ваши фактические итоги.',
          )}
        />
        <div className={s.wrap}>
          {BAND_KEYS.map((b) => {
            // The learned multiplier appears under a band when the record holds an object for it.
            // It is shown beside the field and is not copied into it.
            const l = asMapOrNull(learned[b]);
            return (
              <div key={b} className={cx(dsk.col4, s.band)}>
                <TextField
                  label={`${tx('Chegirma', 'Скидка')} ${BAND_TEXT[b]}: ×`}
                  value={texts[b] ?? ''}
                  onChange={(v) => edit(b, v)}
                  inputMode="decimal"
                  disabled={!editable}
                  dataKey={`adv-${b}`}
                />
                {l !== null ? (
                  <span className={dtx.muted12} data-key={`adv-learned-${b}`}>
                    {tx("do'kon: ×", 'история: ×')}
                    {printed(l.value)}
                  </span>
                ) : null}
              </div>
            );
          })}
        </div>
        {editable ? (
          <div className={dsk.wrap8}>
            <DsButton
              label={tx('Saqlash', 'Сохранить')}
              kind="ghost"
              height={44}
              onTap={saveBands}
              dataKey="adv-uplift-save"
            />
            {rec.uplift_custom === true ? (
              <DsButton
                label={tx('Standartga qaytarish', 'Сбросить')}
                kind="ghost"
                height={44}
                onTap={() => void save({ uplift: null })}
                dataKey="adv-uplift-reset"
              />
            ) : null}
          </div>
        ) : null}
      </LyCard>
    </div>
  );
}

export const _SettingsSec = SettingsSec;
