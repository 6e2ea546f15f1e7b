/**
 * The add-debt screen: a debt typed by hand (name, phone, amount, due date,
 * note), or one sentence typed or spoken that the backend reads, without
 * going through a sale. On a wide body both forms stand side by side with
 * the recent debtors; on a narrow one a mode switch picks one. The backend
 * picks the customer from the phone and the name.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, mustReadBack } from '../../core/api/api_error';
import { Session } from '../../core/session/session';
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
} from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, fmtShort, group, t, tx } from '../../core/text/i18n';
import { asMap, asStr, JsonView } from '../../core/models/json';
import type { Customer, Debt } from '../../core/models/models_customers';
import { Voice } from '../../core/device/voice';
import { platform } from '../../platform';
import { TourTarget } from '../../nav/tour_targets';
import { cx } from '../../ui/theme/css_util';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { PhoneField } from '../../ui/fields/fields';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { TextController } from '../../ui/fields/text_controller';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { actionFailed, failLine, Toast } from '../../ui/sheets/toast';
import {
  BigAmountInput,
  DsSegTabs,
  DuePicker,
  explainDebtError,
  InitialsAvatar,
  shortDate,
  sendDebt,
  ToneCard,
} from '../customers/entry';
import { MicOrb } from '../kassa/entry';
import type { OnceResult } from '../../ui/sheets/lost_create';
import s from './add_debt_screen.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The notice after a saved debt: the customer the backend put it on, and a second word when that is another name. */
export function _savedToast(debt: Debt, typedName: string, amount: number): void {
  // The name in the answer wins over the typed one; an empty answer falls back to what was typed.
  // If "Ali" was typed and the answer says "Vali", the success toast names Vali and the second
  // toast below follows. With the same name in both, only the first toast shows.
  const answered = asStr(asMap(debt.json.customer).name);
  Toast.success(t('toastDebtSaved'), `${answered || typedName} · ${fmt(amount)}`);
  if (answered && answered !== typedName) {
    // The text is built before the timer starts, so the delayed callback needs nothing from the
    // form that called it.
    const text = t('debtWentTo', { name: answered });
    // On the clock of the toasts, not the page's: it still shows after the page closed.
    platform.clock.setTimeout(() => Toast.info(text), 1800);
  }
}

/** The line under a form whose save failed. */
export const _failText = failLine;

/** The save button's label: with a valid due date its short form ("gacha" in Uzbek). */
export function saveLabel(dueText: string): string {
  // An empty result and the marker 'bad' both mean there is no usable date, so the label stays
  // plain until the date field holds a valid one. The check for 'bad' matters because it is a
  // non-empty string and would otherwise be passed to shortDate.
  const iso = maskedDateToIso(dueText);
  if (!iso || iso === 'bad') return t('addDebtBtn');
  return `${t('addDebtBtn')} · ${shortDate(iso)}${tx(' gacha', '')}`;
}

/**
 * Amounts of the one-tap chips in the wide manual form. A tap writes the grouped text into the
 * amount field, and the chip lights up by comparing numbers, so typing 100000 by hand also lights
 * the 100_000 chip.
 */
const QUICK = [50_000, 100_000, 120_000, 200_000];

/**
 * Used only on a narrow body. 'text' covers the typed and the spoken sentence alike, since both
 * end in the same text field.
 */
type Mode = 'manual' | 'text';

/**
 * Each form owns its controllers, its save lock and its messages; the only thing passed down for
 * finishing is onDone. A form that is swapped out by a mode change is unmounted, so its text goes
 * with it and the next one starts empty.
 */
export function AddDebtScreen({ onDone }: { onDone: () => void }) {
  const [ref, width] = useElementWidth();
  const [mode, setMode] = useState<Mode>('manual');
  // From 900 px the two forms stand side by side and the mode is ignored; at 899 px only the
  // chosen one is mounted.
  const wide = width >= 900;
  let body: ReactNode = null;
  // A width of 0 means the body has not been measured yet. Rendering nothing then avoids mounting
  // the narrow form first, with its autofocus, only to replace it with the wide layout after the
  // measurement.
  if (width === 0) body = null;
  else if (wide)
    body = (
      <div className={s.wideRow}>
        <div className={cx(dsk.col12, dsk.fill, s.left)}>
          <div className={dtx.muted13}>
            {tx(
              'Mijoz ismi, summa va muddatini ayting — o‘zi to‘ldiriladi',
              'Назовите клиента, сумму и срок — поля заполнятся сами',
            )}
          </div>
          <TextMode onDone={onDone} wide />
          <RecentDebtors />
        </div>
        <div className={s.right}>
          <div className={cx(dfr.framed20, dsk.fillColumn, s.card)}>
            <ManualMode onDone={onDone} wide />
          </div>
        </div>
      </div>
    );
  else if (mode === 'manual')
    body = <ManualMode onDone={onDone} wide={false} onSwitch={() => setMode('text')} />;
  else
    body = (
      <div className={dsk.fillColumn}>
        <ModeSwitch mode={mode} onMode={setMode} />
        <div className={dsk.fillScroll}>
          <div className={cx(dls.narrow, s.textNarrow)}>
            <TextMode onDone={onDone} wide={false} />
          </div>
        </div>
      </div>
    );
  return (
    <div ref={ref} className={s.screen} data-key="page-add-debt">
      {body}
    </div>
  );
}

/** The two modes of a narrow body, with an invisible tour half over each tab. */
function ModeSwitch({ mode, onMode }: { mode: Mode; onMode: (m: Mode) => void }) {
  // Shown only above the sentence form, where it leads back to manual; the narrow manual form uses
  // VoiceButton for the other direction. Both carry the tour id debt-mode-voice, which does not
  // clash because the two are not mounted together. The tour halves are hidden from assistive
  // technology, as the tabs below them are the real control.
  return (
    <TourTarget id="debt-mode">
      <div className={s.modeBox}>
        <DsSegTabs<Mode>
          items={[
            ['manual', t('byHand')],
            ['text', tx('Ovoz bilan', 'Голосом')],
          ]}
          selected={mode}
          onChanged={onMode}
          dataKey="debt-mode-tabs"
        />
        <div className={s.modeHalves} aria-hidden="true">
          <TourTarget id="debt-mode-manual" onTap={() => onMode('manual')} on={mode === 'manual'}>
            <span className={s.modeHalf} />
          </TourTarget>
          <TourTarget id="debt-mode-voice" onTap={() => onMode('text')} on={mode === 'text'}>
            <span className={s.modeHalf} />
          </TourTarget>
        </div>
      </div>
    </TourTarget>
  );
}

/**
 * Text lives in the controllers rather than in React state, so typing, the quick chips and the
 * tour targets all write to the same place. Each render derives the button state from them, and
 * save reads them again when it runs.
 */
function ManualMode({
  onDone,
  wide,
  onSwitch,
}: {
  onDone: () => void;
  /**
   * Adds the heading and the quick amounts, and leaves the amount field without autofocus.
   */
  wide: boolean;
  /**
   * Passed only on a narrow body; without it the button to the sentence form is not drawn.
   */
  onSwitch?: () => void;
}) {
  // The initialiser runs once, so the same five controllers serve the form for its whole life.
  // Creating them directly in the body would drop the typed text on each render.
  const [inputs] = useState(() => ({
    name: new TextController(''),
    phone: new TextController(''),
    amount: new TextController(''),
    note: new TextController(''),
    due: new TextController(''),
  }));
  // These subscriptions re-render the form when a controller changes, whoever wrote to it. The
  // fields take their value from the controller text, so without them an edit would not reach the
  // screen.
  useListenable(inputs.name);
  useListenable(inputs.phone);
  useListenable(inputs.amount);
  useListenable(inputs.note);
  useListenable(inputs.due);
  const [message, setMessage] = useState('');
  // While the save runs, what it sends stays as typed.
  const lock = useSaveLock([inputs.name, inputs.phone, inputs.amount, inputs.note, inputs.due]);
  const busy = lock.busy;
  const alive = useAlive();

  const name = inputs.name.text.trim();
  const amount = amountValue(inputs.amount.text);
  // The save button is enabled only with a name, a positive amount and a filled phone. The due
  // date and the note are optional and play no part here.
  const ready = name !== '' && amount > 0 && isPhoneFilled(inputs.phone.text);

  // Checks the fields, locks them, sends the debt, then unlocks and closes. The lock is released
  // on both the failing and the successful path before anything else is decided, so no early
  // return can leave the fields frozen.
  const save = async () => {
    // The button is disabled only after the next render; this check stops a second tap that
    // arrives before it, which would send the debt twice.
    if (lock.running()) return;
    const typed = inputs.name.text.trim();
    // Rounding comes before the test for a positive sum, so a fraction such as 0.4 becomes 0 and
    // is refused instead of being sent as a zero debt.
    const sum = Math.round(amountValue(inputs.amount.text));
    if (!typed || sum <= 0) {
      setMessage(t('nameAmountRequired'));
      return;
    }
    // Checked after the name and the amount, so one message shows at a time and the phone is asked
    // for last.
    if (!isPhoneFilled(inputs.phone.text)) {
      setMessage(t('phoneRequired'));
      return;
    }
    const iso = maskedDateToIso(inputs.due.text);
    // The request carries either an ISO date or null; the marker 'bad' must not travel to the
    // backend as if it were a date.
    const due = iso && iso !== 'bad' ? iso : null;
    // An empty note goes out as null, while a filled one goes out exactly as typed, without
    // trimming.
    const note = inputs.note.text !== '' ? inputs.note.text : null;
    // Taken only after all the checks have passed: the returns above do not release the lock, so
    // holding it earlier would keep the fields locked after a refused save.
    lock.hold();
    setMessage('');
    let done: OnceResult<Debt>;
    try {
      const input = { amount: sum, phone: phoneE164(inputs.phone.text), due, note };
      // The last argument lets sendDebt ask at any moment whether this form is still mounted. The
      // source 'manual' tells this path apart from 'voice' in the sentence form.
      done = await sendDebt({ ...input, customerName: typed, source: 'manual' }, typed, () => alive.current);
    } catch (e) {
      lock.release();
      // Once the form is gone there is nowhere to show the error, so the rest of the handling, the
      // toast and the data refresh included, is skipped.
      if (!alive.current) return;
      // A true answer means the error has already been explained to the user, so the line under
      // the form and the toast would only repeat it.
      if (explainDebtError(e)) return;
      setMessage(_failText(e));
      actionFailed(e, t('debtNotSaved'));
      // It may have been saved: the lists read again; the form keeps what was typed.
      if (mustReadBack(e)) Session.instance.bumpData();
      return;
    }
    lock.release();
    // A null result is neither a success nor an error: the form stays open with its text and no
    // notice is shown.
    if (done === null) return;
    // 'found' carries no sent debt to name in a toast, so the lists are told to read again
    // instead. Both outcomes then close the form.
    if (done === 'found') Session.instance.bumpData();
    else _savedToast(done.sent, typed, sum);
    // Tested after the toast on purpose of order: the notice of a saved debt appears even when the
    // user has left, but onDone must not run then, as it would act on a page that is no longer
    // this one.
    if (!alive.current) return;
    onDone();
  };

  return (
    <div className={dsk.fillColumn}>
      <div className={dsk.fillScroll}>
        <div className={s.form} data-key="debt-form">
          {wide && <div className={dtx.bold17}>{tx('Qo‘lda yozish', 'Вручную')}</div>}
          <div className={cx(dfr.framed18, dsk.col8, s.customerCard)}>
            <div className={dsk.row10}>
              {name ? (
                <InitialsAvatar name={name} size={44} />
              ) : (
                <span className={cx(dsl.inlineCenter, s.person)}>
                  <Glyph glyph="person" size={22} />
                </span>
              )}
              <TourTarget id="debt-name" controller={inputs.name}>
                <div className={dsk.fill}>
                  <TextField
                    label={tx('Mijoz', 'Клиент')}
                    hint={t('tdCustomer')}
                    value={inputs.name.text}
                    autoCapitalize="words"
                    onChange={(v) => {
                      // Writing to the controller is enough to update the screen, because the form
                      // listens to it.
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
                // The tour may write a full number, so the country prefix is cut before the digits
                // are taken: " +998901234567" is passed on as "901234567". The pattern is anchored
                // to the start, which is why leading spaces are trimmed first. Text without digits
                // clears the field.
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
              // Passes through the amount formatter, so text written by the tour is not stored
              // raw.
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
            <div className={dsk.line8}>
              {QUICK.map((v) => (
                <button
                  key={v}
                  type="button"
                  className={cx(s.quickChip, amount === v && s.quickOn)}
                  aria-pressed={amount === v}
                  onClick={() => {
                    // The grouped text is parsed back by amountValue on the next render, which is
                    // what switches this chip on.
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
              // A full date needs eight digits. An empty text clears the field, a partial one such
              // as "3105" leaves the current date untouched, and eight or more digits are masked
              // and stored.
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
          {onSwitch && <VoiceButton onTap={onSwitch} />}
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

/** The narrow manual form's way to the sentence form. */
function VoiceButton({ onTap }: { onTap: () => void }) {
  // The tour target and the button call the same handler, so a tap made through the tour switches
  // the form just like a real one.
  return (
    <TourTarget id="debt-mode-voice" onTap={onTap} on={false}>
      <button type="button" className={cx(dsk.row12, s.voiceBtn)} onClick={onTap} data-key="debt-voice-btn">
        <span className={cx(dsl.inlineCenter, s.voiceBadge)}>
          <Glyph glyph="mic" size={22} />
        </span>
        <span className={s.voiceTexts}>
          <span className={dtx.bold15}>{tx('Ovoz bilan yozish', 'Записать голосом')}</span>
          <span className={cx(dsl.clip, dtx.muted13)}>
            {tx('«Bekzod akaga 120 ming, shanbagacha»', '«Бекзод 120 тысяч до субботы»')}
          </span>
        </span>
      </button>
    </TourTarget>
  );
}

/** What the backend read from a sentence, shown for confirmation: label and value, in order. */
export function parseTiles(result: JsonView): { label: string; value: string }[] {
  // The name and the amount are always listed, even when the backend read nothing for them, so the
  // user sees what would be saved. The due date and the note appear only when present, which gives
  // two to four tiles.
  const tiles = [
    { label: t('customerName'), value: result.s('customer_name') },
    { label: t('amount'), value: fmt(result.n('amount')) },
  ];
  const due = result.s('due_date');
  // A day the backend could not turn into a date is shown as it came.
  if (due !== '') tiles.push({ label: t('dueDate'), value: isoToMasked(due) || due });
  // An empty note adds no tile; with a note but no date there are three tiles, and the note stands
  // alone in the second row.
  const note = result.s('note');
  if (note !== '') tiles.push({ label: t('note'), value: note });
  return tiles;
}

/** Bar heights of the wide panel's strip, the tallest 34 px. */
const BARS = [18, 34, 52, 30, 60, 40, 24, 46, 28, 16].map((h) => Math.round((h * 34) / 60));

/**
 * Works in two steps: parse turns the sentence into a result shown as tiles, and save sends that
 * result. The phone is not asked for at first; its field appears only after the backend answers
 * that it needs one, and the second save then includes it. Dictated text enters through onVoice
 * and follows the same path as typed text.
 */
function TextMode({ onDone, wide }: { onDone: () => void; wide: boolean }) {
  const [inputs] = useState(() => ({ text: new TextController(''), phone: new TextController('') }));
  useListenable(inputs.text);
  useListenable(inputs.phone);
  // Null means there is nothing to confirm, which hides the tiles together with the save button.
  const [result, setResult] = useState<JsonView | null>(null);
  const [needPhone, setNeedPhone] = useState(false);
  const [parsing, setParsing] = useState(false);
  const [message, setMessage] = useState('');
  // While the save runs, what it sends (and the sentence it was read from) stays as it is.
  const lock = useSaveLock([inputs.text, inputs.phone]);
  const saving = lock.busy;
  // The flags as the running code sees them, between renders.
  const live = useRef({ alive: true, parsing: false, needPhone: false });
  // The flag is set again on mount because the ref outlives an effect that is cleaned up and
  // rerun, as React's Strict Mode does in development. Left false, it would make each later answer
  // be thrown away.
  useEffect(() => {
    const st = live.current;
    st.alive = true;
    return () => {
      st.alive = false;
      // A dictation still running ends here and delivers nothing.
      void Voice.instance.cancel();
    };
  }, []);
  // The ref and the state must change together: save reads the ref, while the phone field and the
  // save button follow the state.
  const phoneNeeded = (on: boolean) => {
    live.current.needPhone = on;
    setNeedPhone(on);
  };

  const parse = async () => {
    const st = live.current;
    const q = inputs.text.text.trim();
    // The parsing flag is read from the ref, since the state still holds the old value until the
    // next render and two quick Enter presses would both get through. A held save lock also blocks
    // parsing, so the result being saved is not replaced underneath it.
    if (q === '' || st.parsing || lock.refused()) return;
    setMessage('');
    phoneNeeded(false);
    // The old reading is dropped before the request goes out. If the new sentence cannot be
    // parsed, no earlier debt is left on screen to be confirmed by mistake.
    setResult(null);
    st.parsing = true;
    setParsing(true);
    try {
      const answer = await api.parseVoice(q);
      // The flag is cleared first on both paths, before the mounted check; the state setters run
      // only while the form is still there.
      st.parsing = false;
      if (!st.alive) return;
      setResult(new JsonView(answer));
      setParsing(false);
    } catch {
      // Whatever the failure was, the user gets the same message. The sentence stays in the field,
      // so it can be corrected and sent again.
      st.parsing = false;
      if (!st.alive) return;
      setMessage(t('couldNotParse'));
      setParsing(false);
    }
  };

  // Dictated text replaces the sentence and is parsed at once, without a tap on the analyse
  // button. This works before the next render because parse reads the controller directly.
  const onVoice = (heard: string) => {
    if (!live.current.alive || lock.refused()) return;
    inputs.text.text = heard;
    void parse();
  };

  // Removes the reading but leaves the sentence in its field, so it can be edited and analysed
  // again.
  const reset = () => {
    setResult(null);
    phoneNeeded(false);
    setMessage('');
  };

  const save = async () => {
    const st = live.current;
    if (!result || lock.running()) return;
    // What is saved comes from the confirmed result, not from the sentence field. Editing the
    // sentence after the analysis therefore changes nothing until it is analysed again.
    const name = result.s('customer_name');
    const amount = result.n('amount');
    lock.hold();
    setMessage('');
    // Only while the phone input is shown: a phone typed for an earlier sentence
    // must not pull this debt onto that customer.
    const phone = st.needPhone && isPhoneFilled(inputs.phone.text) ? phoneE164(inputs.phone.text) : null;
    let done: OnceResult<Debt>;
    try {
      const input = { amount, phone, due: result.sN('due_date'), note: result.sN('note') };
      done = await sendDebt({ ...input, customerName: name, source: 'voice' }, name, () => st.alive);
    } catch (e) {
      lock.release();
      if (!st.alive) return;
      if (explainDebtError(e)) return;
      const code = e instanceof ApiError ? e.code : null;
      // Usually the second half of a two-step save: the phone field opens under the tiles, and the
      // save button stays off until the number is filled. The result is kept, so the sentence need
      // not be parsed again.
      if (code === 'customer_phone_required') {
        phoneNeeded(true);
        setMessage(t('phoneRequired'));
      } else if (code === 'phone_taken') {
        setMessage(t('phoneTaken'));
      } else {
        setMessage(_failText(e));
        actionFailed(e, t('debtNotSaved'));
        if (mustReadBack(e)) Session.instance.bumpData();
      }
      return;
    }
    lock.release();
    // The same three outcomes as in the manual form: null keeps the result on screen, 'found'
    // refreshes the lists, and a sent debt is announced before the mounted check.
    if (done === null) return;
    if (done === 'found') Session.instance.bumpData();
    else _savedToast(done.sent, name, amount);
    if (!st.alive) return;
    onDone();
  };

  const canParse = inputs.text.text.trim() !== '' && !parsing;
  const submitOnEnter = (e: KeyboardEvent<HTMLElement>) => {
    // Enter submits, while Shift+Enter keeps its normal effect, a new line in the narrow textarea.
    // During input method composition Enter only confirms the characters being composed, so it
    // must not send a half-written sentence.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break into the sentence being parsed.
    e.preventDefault();
    void parse();
  };
  // One of two fields over the same controller: a single-line field in the wide row, a textarea in
  // the narrow card. Both keep the same data key and Enter handling.
  const sentence = (
    <TourTarget id="debt-voice-text" controller={inputs.text}>
      {wide ? (
        <div className={dsk.fill}>
          <TextField
            value={inputs.text.text}
            hint={t('tdVoiceDebt')}
            enterKeyHint="done"
            onChange={(v) => {
              inputs.text.text = v;
            }}
            onKeyDown={submitOnEnter}
            dataKey="debt-voice-input"
          />
        </div>
      ) : (
        <label className={cx(dsk.col4, s.sentence)}>
          <span className={dtx.muted12}>{t('orType')}</span>
          <textarea
            className={s.sentenceInput}
            rows={1}
            value={inputs.text.text}
            placeholder={t('tdVoiceDebt')}
            enterKeyHint="done"
            onChange={(e) => {
              inputs.text.text = e.target.value;
            }}
            onKeyDown={submitOnEnter}
            data-key="debt-voice-input"
          />
        </label>
      )}
    </TourTarget>
  );
  const analyse = (
    <TourTarget id="debt-analyze">
      <DsButton
        label={wide ? tx('Tahlil qilish', 'Анализ') : t('analyze')}
        kind="secondary"
        icon="sparkle"
        expand={!wide}
        height={wide ? 52 : 56}
        loading={parsing}
        onTap={canParse ? () => void parse() : undefined}
        dataKey="debt-analyze-btn"
      />
    </TourTarget>
  );
  // Shared by both layouts. The message stands outside the result block, because a failed parse
  // has a message but no result.
  const outcome = (
    <>
      {result && (
        <>
          <div className={cx(dsk.col12, dfr.framed20, s.resultCard)} data-key="debt-result">
            <div className={cx(dsk.row8, s.resultHead)}>
              <span className={dtx.bold15}>{t('confirm')}</span>
              <span className={cx(dfr.pill, dtn.okSoft, s.readyBadge)}>
                <Glyph glyph="check" size={16} />
                {tx('Tayyor', 'Готово')}
              </span>
            </div>
            <TileRows tiles={parseTiles(result)} />
            {needPhone && (
              <PhoneField
                controller={inputs.phone}
                label={t('debtorPhone')}
                note={t('phoneWhy')}
                autoFocus
                dataKey="debt-voice-phone"
              />
            )}
          </div>
          <div className={dsk.line10}>
            <DsButton
              label={tx('Qayta', 'Заново')}
              kind="outline"
              icon="refresh"
              height={56}
              onTap={saving ? undefined : reset}
              dataKey="debt-voice-reset"
            />
            <div className={dsk.fill}>
              <DsButton
                label={t('addDebtBtn')}
                icon="check"
                expand
                height={56}
                loading={saving}
                onTap={!needPhone || isPhoneFilled(inputs.phone.text) ? () => void save() : undefined}
                dataKey="debt-voice-save"
              />
            </div>
          </div>
        </>
      )}
      {message !== '' && (
        <div data-key="debt-voice-message">
          <ToneCard tone="warn" icon="warning" title={message} />
        </div>
      )}
    </>
  );

  if (!wide)
    return (
      <div className={cx(dsk.col12, s.textForm)} data-key="debt-text-form">
        <div className={cx(dfr.framed20, dsk.col12, s.micCard)}>
          <TourTarget id="debt-mic">
            <MicOrb onText={onVoice} size={72} caption />
          </TourTarget>
          <div className={cx(dtx.muted13, s.example)}>{t('voiceExample')}</div>
          {sentence}
          {analyse}
        </div>
        {outcome}
      </div>
    );
  return (
    <div className={cx(dsk.col12, s.textForm)} data-key="debt-text-form">
      <div className={s.panel} data-key="debt-voice-panel">
        <span className={s.panelBand} />
        <span className={cx(dsl.inlineCenter, s.panelMic)}>
          <Icon icon={{ name: 'mic', style: 'rounded' }} size={40} />
        </span>
        <div className={cx(dsk.col10, s.panelTexts)}>
          <div className={cx(dsl.clip, dtx.heavy26)}>
            {parsing ? tx('Tahlil qilinmoqda…', 'Анализ…') : tx('Ayting yoki yozing', 'Скажите или напишите')}
          </div>
          <div className={s.strip}>
            {parsing ? (
              <span className={cx(dsk.line6, s.dots)} data-key="debt-voice-dots">
                <i />
                <i />
                <i />
              </span>
            ) : (
              <span className={cx(dsk.row4, s.bars)} data-key="debt-voice-bars">
                {BARS.map((h, i) => (
                  <i
                    // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of bars
                    key={i}
                    style={{ height: `${h}px`, animationDelay: `${i * 90}ms` }}
                  />
                ))}
              </span>
            )}
          </div>
          <div className={cx(dsl.lines2, s.panelExample)}>{t('voiceExample')}</div>
        </div>
      </div>
      <div className={dtx.muted13}>{tx('Yoki yozing', 'Или напишите')}</div>
      <div className={dsk.row10}>
        {sentence}
        <TourTarget id="debt-mic">
          <MicOrb onText={onVoice} size={52} />
        </TourTarget>
        {analyse}
      </div>
      {outcome}
    </div>
  );
}

/** The tiles two to a row; an odd last one leaves the right half empty. */
function TileRows({ tiles }: { tiles: { label: string; value: string }[] }) {
  // Three tiles give the rows [2, 1]. The delay of each tile is its overall position times 250 ms,
  // so the first tile of the second row, with r = 1 and c = 0, starts at 500 ms and the tiles
  // appear in reading order.
  const rows: { label: string; value: string }[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return (
    <div className={dsk.col8}>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the tiles' fixed order
        <div key={r} className={dsk.line8} data-key="debt-tile-row">
          {row.map((tile, c) => (
            <div
              key={tile.label}
              className={cx(dsk.col4, s.tile)}
              style={{ animationDelay: `${(r * 2 + c) * 250}ms` }}
              data-key="debt-tile"
            >
              <span className={dtx.muted13}>{tile.label}</span>
              <span className={cx(dsl.lines2, dtx.bold15, s.tileValue)}>{tile.value}</span>
            </div>
          ))}
          {row.length === 1 && <div className={s.tileGap} />}
        </div>
      ))}
    </div>
  );
}

/** The six customers who owe and were seen last, latest first. */
export function recentDebtors(list: readonly Customer[]): Customer[] {
  // Dates are compared as text, which matches time order for ISO strings of one format:
  // "2024-05-02" comes before "2024-05-01" here. A customer without activity gets an empty string
  // and sorts last. The cut to six comes after filtering and sorting, so settled customers take up
  // no place, and the given list is not reordered.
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
  // A prefix test, so a timestamp counts as today whatever its time part is.
  if (at !== '' && at.startsWith(uzToday())) return tx('Bugun', 'Сегодня');
  // Only the first ten characters, the date part, are formatted: "2024-05-02T10:00" is read as
  // "2024-05-02". Anything shorter than a full date gives an empty column.
  return at.length >= 10 ? isoToMasked(at.slice(0, 10)) : '';
}

/**
 * Reads the customers once per mount and keeps only the few rows it shows.
 */
function RecentDebtors() {
  const [list, setList] = useState<Customer[] | null>(null);
  useEffect(() => {
    // An answer that arrives after the list has been unmounted is dropped through this flag.
    let live = true;
    api.customers().then(
      (all) => live && setList(recentDebtors(all)),
      () => live && setList([]),
    );
    return () => {
      live = false;
    };
  }, []);
  // Loading, a failed request and no debtors at all look the same: an empty element and no title,
  // since this list is only an aid beside the forms.
  if (!list || list.length === 0) return <div />;
  return (
    <div className={cx(dfr.framed20, dsk.fillColumn, s.card)} data-key="debt-recent">
      <div className={cx(dtx.bold16, s.recentTitle)}>{tx('Oxirgi qarzlar', 'Последние долги')}</div>
      {list.map((c) => {
        const phone = (c.sN('phone') ?? '').trim();
        // The masked form is preferred. If the number cannot be masked it is formatted in full,
        // provided it contains digits; otherwise the string is empty and the phone line is left
        // out.
        const shown = phone ? (maskedPhone(phone) ?? (phoneDigits(phone) ? formatPhone(phone) : '')) : '';
        return (
          <div key={c.id} className={cx(dsk.row10, s.recentRow)} data-key={`debt-recent-${c.id}`}>
            <InitialsAvatar name={c.s('name')} size={34} tone="accent" square />
            <span className={dsl.grow}>
              <span className={cx(dsl.clip, dtx.bold14)}>{c.s('name')}</span>
              {shown && <span className={dtx.muted12h}>{shown}</span>}
            </span>
            <span className={cx(dtx.muted13, s.recentSeen)}>{seenText(c.sN('last_activity'))}</span>
            <span className={cx(dtx.heavy15, s.recentBalance)}>{group(c.n('balance'))}</span>
          </div>
        );
      })}
    </div>
  );
}
