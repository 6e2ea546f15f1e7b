/**
 * The warranty look-up: a device's IMEI typed or scanned, and what the shop
 * knows of it: the product, its sale and customer, a return, and the
 * warranty's state and days. Phones get one column; from 1000 px of the
 * body a search card, the result with its ring and facts, and the recent
 * look-ups beside it.
 */
import { useEffect, useRef, useState } from 'react';
import { fmtDay, fmtWhen, formatPhone, uzToday } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, t, tx } from '../../core/text/i18n';
import type { ImeiInfo } from '../../core/models/models_sales';
import { Session } from '../../core/session/session';
import { Laser } from '../../ui/anim';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsListRow } from '../../ui/ds/ds_list_row';
import { useElementWidth } from '../../ui/layout/element_width';
import { Glyph } from '../../ui/icons/glyph';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { type NavigatorState, navigatorKey, useNavigator } from '../../ui/routes/navigator';
import { Spinner } from '../../ui/ds/progress';
import { SubPage } from '../../ui/ds/sub_page';
import { toneStyle } from '../../ui/theme/tone_css';
import { openSale, scanCode } from '../history/entry';
import { factsOf, ringValue, type WarrantyFacts, _statusOf, _WarrantyScreenState } from './warranty_state';
import s from './warranty_screen.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dti from '../../ui/ds/ds_tile.module.css';

/** The phone layout's warranty box: tone, title and the line under it. */
export function warrantyBox(f: WarrantyFacts): {
  /**
   * Passed to toneStyle for the colours and written to data-tone on the box.
   */
  tone: 'muted' | 'ok' | 'bad';
  title: string;
  /**
   * Null leaves out the second line of the box.
   */
  line: string | null;
} {
  // Handled first, because the end date and the day count used below mean something only where
  // there is a warranty.
  if (f.kind === 'none') return { tone: 'muted', title: t('warrantyNone'), line: null };
  const until = fmtDay(f.until);
  // With daysLeft 12 the line is the end date, a dot and 12 with the "days left" words.
  if (f.kind === 'active')
    return {
      tone: 'ok',
      title: t('warrantyActive'),
      line: `${until} · ${f.daysLeft} ${t('warrantyDaysLeft')}`,
    };
  // Past the end the sign is dropped, as the words already say "ago": a daysLeft of -3 reads as 3.
  return {
    tone: 'bad',
    title: t('warrantyExpired'),
    line: `${until} · ${Math.abs(f.daysLeft)} ${t('warrantyDaysAgo')}`,
  };
}

/** The wide result's ring centre: the days (or "—") and the word under them. */
export function ringCentre(f: WarrantyFacts): { big: string; small: string } {
  // An expired warranty shows its days without the sign and with the plain word for days; "left"
  // is added just for an active one. Without a warranty the dash stands over that same plain word.
  return {
    big: f.kind === 'none' ? '—' : String(Math.abs(f.daysLeft)),
    small: f.kind === 'active' ? tx('kun qoldi', 'дн. осталось') : tx('kun', 'дн.'),
  };
}

/** The six fact cells of the wide result, label and value. */
export function factCells(f: WarrantyFacts): [string, string][] {
  // A dash fills each gap, so the grid keeps six cells. The price depends on the sale and not on
  // the amount, so an unsold device gets a dash and not a zero. WideHero uses the labels as React
  // keys, so they have to differ from one another.
  return [
    [tx('Sotilgan', 'Продан'), f.sold ? fmtDay(f.soldAt) || '—' : '—'],
    [tx('Mijoz', 'Клиент'), f.customerName || '—'],
    [tx('Kafolat tugaydi', 'Гарантия до'), f.kind === 'none' ? '—' : fmtDay(f.until) || '—'],
    [tx('Chek', 'Чек'), f.saleId !== null ? `#${f.saleId}` : '—'],
    [tx('Narxi', 'Цена'), f.sold ? fmt(f.total) : '—'],
    [tx('Sotuvchi', 'Продавец'), f.seller || '—'],
  ];
}

/** The time line: tone, title and date per line. */
export function timeLine(
  f: WarrantyFacts,
  today: string,
): { tone: 'ok' | 'bad' | 'accent'; title: string; date: string }[] {
  // Built in display order: the sale, the return, then today's check. WideHero takes the titles as
  // React keys, so two lines must not share one.
  const out: { tone: 'ok' | 'bad' | 'accent'; title: string; date: string }[] = [];
  // The return is nested in the sale, so a device without a sale gets neither line.
  if (f.sold) {
    // The receipt number is joined to the title when there is one; a sale without an id keeps the
    // bare title.
    const receipt = f.saleId !== null ? ` · ${tx('chek', 'чек')} #${f.saleId}` : '';
    out.push({ tone: 'ok', title: `${tx('Sotildi', 'Продан')}${receipt}`, date: fmtDay(f.soldAt) });
    // The facts used here give no day for the return, so the date stays empty.
    if (f.returned) out.push({ tone: 'bad', title: t('warrantyReturned'), date: '' });
  }
  // Added whatever the facts are, so an unsold device still has one line and a sold and returned
  // one has three. Today comes in as an argument, which lets the caller decide the day.
  out.push({ tone: 'accent', title: tx('Kafolat tekshirildi', 'Гарантия проверена'), date: fmtDay(today) });
  return out;
}

function ImeiInput({
  st,
  inputRef,
  wide,
}: {
  /**
   * The text lives in this state object and the input just mirrors it, so it survives a change
   * between the two layouts, which mount different inputs.
   */
  st: _WarrantyScreenState;
  /**
   * Owned by the screen, which uses it to put the caret at the end after a code comes in.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
  wide: boolean;
}) {
  // The narrow field holds its own scan button. The wide one shows the laser alone, because the
  // search card has a scan button beside the field under the same data-key. The clear button is
  // there just while there is text.
  return (
    <div
      className={
        wide
          ? `${cx(dsk.row8, dfr.framed18, s.field)} ${cx(dsk.fill, s.fieldWide)}`
          : cx(dsk.row8, dfr.framed18, s.field)
      }
    >
      {wide && <Glyph glyph="phone" size={22} />}
      <input
        ref={inputRef}
        className={cx(dsc.bareInput, s.input)}
        type="text"
        inputMode="numeric"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        autoFocus
        placeholder={t('warrantyFind')}
        aria-label={t('imeiLabel')}
        value={st.text}
        onChange={(e) => st.setText(e.currentTarget.value)}
        onKeyDown={(e) => {
          // During input-method composition Enter confirms the characters being composed, so it
          // must not start a look-up.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void st._look();
          }
        }}
        data-key="imei-field"
      />
      {st.text !== '' && (
        <button
          type="button"
          className={cx(dsl.inlineCenter, dfr.bare, s.iconBtn)}
          title={t('close')}
          aria-label={t('close')}
          onClick={() => st._clear()}
          data-key="imei-clear"
        >
          <Glyph glyph="close" size={20} />
        </button>
      )}
      {wide ? (
        <Laser inset={16} />
      ) : (
        <button
          type="button"
          className={`${cx(dsl.inlineCenter, dfr.bare, s.iconBtn)} ${s.scanBtn}`}
          title={t('scanner')}
          aria-label={t('scanner')}
          onClick={() => void st._scan()}
          data-key="imei-scan"
        >
          <Glyph glyph="scan" size={22} />
          <Laser inset={4} />
        </button>
      )}
    </div>
  );
}

/**
 * Used by the phone layout. The wide layout builds its own card for this state under the same
 * data-key, so a lookup by key works in both.
 */
function NotFound() {
  return (
    <DsCard shadow={false} radius={20} dataKey="imei-not-found">
      <div className={`${cx(dsk.row12, dtx.muted)} ${s.shake}`}>
        <Glyph glyph="search" size={26} />
        <span>{t('warrantyNotFound')}</span>
      </div>
    </DsCard>
  );
}

function PhoneResult({ info, onOpen }: { info: ImeiInfo; onOpen: (saleId: number) => void }) {
  // The facts are derived again on each render from the answer, so no second copy has to be kept
  // in step with it.
  const f = factsOf(info);
  const box = warrantyBox(f);
  // A local constant keeps its null check inside the tap handler below; TypeScript would forget a
  // check made on f.saleId there.
  const saleId = f.saleId;
  // The customer and the return sit inside the sold branch, so an unsold device shows a single
  // "not sold" row. The sale row can be tapped, and has its chevron, just when there is a sale id.
  // The check mark is for an active warranty; expired and none share the warning glyph.
  return (
    <>
      <DsCard shadow={false} radius={20} dataKey="imei-device">
        <div className={dsk.row12}>
          <Glyph glyph="phone" size={26} />
          <div>
            <div className={dtx.bold16}>{f.name}</div>
            <div className={cx(dsl.clip, dtx.muted13, s.mono)}>IMEI {f.imei}</div>
          </div>
        </div>
      </DsCard>
      <div
        className={cx(dsk.row12, s.box)}
        style={toneStyle(box.tone)}
        data-key="warranty-box"
        data-tone={box.tone}
      >
        <span className={cx(dsl.inlineCenter, dti.tile, s.boxTile)}>
          <Glyph glyph={f.kind === 'active' ? 'check' : 'warning'} size={22} />
        </span>
        <div>
          <div className={s.boxTitle}>{box.title}</div>
          {box.line && <div className={dtx.muted13}>{box.line}</div>}
        </div>
      </div>
      <DsCard shadow={false} radius={20} padding={0} dataKey="imei-sold">
        {!f.sold ? (
          <DsListRow title={t('warrantyNotSold')} glyph="boxes" chevron={false} dataKey="imei-not-sold" />
        ) : (
          <>
            <DsListRow
              title={t('warrantySoldAt')}
              subtitle={fmtWhen(f.soldAt)}
              icon={{ name: 'receipt_long', style: 'outlined' }}
              value={fmt(f.total)}
              chevron={saleId !== null}
              onTap={saleId !== null ? () => onOpen(saleId) : undefined}
              dataKey="imei-sold-row"
            />
            {f.customerName !== '' && (
              <DsListRow
                title={f.customerName}
                subtitle={f.customerPhone !== '' ? formatPhone(f.customerPhone) : undefined}
                glyph="person"
                chevron={false}
                divider
                dataKey="imei-customer"
              />
            )}
            {f.returned && (
              <DsListRow
                title={t('warrantyReturned')}
                glyph="arrowDown"
                tone="bad"
                danger
                chevron={false}
                divider
                dataKey="imei-returned"
              />
            )}
          </>
        )}
      </DsCard>
    </>
  );
}

/**
 * Draws the arc as one dash on a circle: the dash is value times the circumference, so 0.5 paints
 * half of it. The grey circle beneath shows the rest.
 */
function Ring({ value, tone, big, small }: { value: number; tone: string; big: string; small: string }) {
  // With a stroke of 10 the ring reaches 59 from the centre at 66, which leaves it inside the box
  // of 132.
  const r = 54;
  // About 339.3. It is also the gap of the dash pattern, long enough that a second dash does not
  // begin on the same turn; a value of 0.25 paints about 84.8.
  const c = 2 * Math.PI * r;
  // An SVG circle starts at three o'clock, so the arc is turned back by 90 degrees to start at the
  // top.
  return (
    <div className={s.ring} style={toneStyle(tone)} data-key="warranty-ring" data-value={value.toFixed(3)}>
      <svg width={132} height={132} viewBox="0 0 132 132" aria-hidden>
        <circle cx={66} cy={66} r={r} fill="none" stroke="var(--tk-line)" strokeWidth={10} />
        <circle
          cx={66}
          cy={66}
          r={r}
          fill="none"
          stroke="var(--tone-main)"
          strokeWidth={10}
          strokeLinecap="round"
          strokeDasharray={`${c * value} ${c}`}
          transform="rotate(-90 66 66)"
        />
      </svg>
      <div className={cx(dsl.center, dtx.muted12, s.ringText)}>
        <b data-key="ring-days">{big}</b>
        <span>{small}</span>
      </div>
    </div>
  );
}

/**
 * The wide counterpart of PhoneResult, built from the same facts. Here the sale opens from a
 * button at the bottom, which is left out when there is no sale id.
 */
function WideHero({ info, onOpen }: { info: ImeiInfo; onOpen: (saleId: number) => void }) {
  const f = factsOf(info);
  // A device without a warranty is "warn" here, while warrantyBox makes it "muted". The ring and
  // the pill share this tone.
  const tone = f.kind === 'none' ? 'warn' : f.kind === 'active' ? 'ok' : 'bad';
  const centre = ringCentre(f);
  const saleId = f.saleId;
  // The ring, the cells and the time line each take the same facts, so they cannot disagree about
  // the warranty. Today's date is read at render and passed to timeLine.
  return (
    <DsCard shadow={false} radius={24} dataKey="warranty-hero">
      <div className={s.hero}>
        <Ring value={ringValue(f)} tone={tone} big={centre.big} small={centre.small} />
        <div className={cx(dsk.col6, s.heroTexts)}>
          <span className={cx(dst.soft, dbx.pill, s.pill)} style={toneStyle(tone)} data-key="warranty-pill">
            <Glyph glyph={f.kind === 'active' ? 'shield' : 'warning'} size={16} />
            {f.kind === 'none'
              ? t('warrantyNone')
              : f.kind === 'active'
                ? t('warrantyActive')
                : t('warrantyExpired')}
          </span>
          <div className={dtx.heavy22}>{f.name}</div>
          <div className={cx(dsl.clip, dtx.muted13, s.mono)}>IMEI {f.imei}</div>
        </div>
      </div>
      <div className={s.cells} data-key="warranty-cells">
        {factCells(f).map(([label, value]) => (
          <div key={label} className={cx(dbx.figureBox, s.cell)}>
            <span className={dtx.muted12}>{label}</span>
            <span className={cx(dsl.clip, s.cellValue)}>{value}</span>
          </div>
        ))}
      </div>
      <div className={s.histTitle}>{tx('Tarix', 'История')}</div>
      <div data-key="warranty-timeline">
        {timeLine(f, uzToday()).map((l) => (
          <div key={l.title} className={cx(dsk.row10, s.tl)} style={toneStyle(l.tone)}>
            <span className={s.dot} />
            <span className={dsk.fill}>{l.title}</span>
            <span className={dtx.muted13}>{l.date}</span>
          </div>
        ))}
      </div>
      {saleId !== null && (
        <DsButton
          label={tx('Chekni ochish', 'Открыть чек')}
          icon={{ name: 'receipt_long', style: 'outlined' }}
          kind="secondary"
          height={48}
          onTap={() => onOpen(saleId)}
          dataKey="warranty-open-sale"
        />
      )}
    </DsCard>
  );
}

/**
 * Lists the look-ups kept in the state object; tapping one hands the stored answer back through
 * _showRecent. Until there is one, the search hint fills the space.
 */
function RecentPanel({ st }: { st: _WarrantyScreenState }) {
  const list = st.recent;
  // Undefined while there is no result, so the entries below also check for the result itself.
  const shown = st._result?.product.s('imei');
  return (
    <div className={cx(dsk.col8, s.recent)} data-key="warranty-recent">
      <div className={s.recentTitle}>{tx('Oxirgi tekshiruvlar', 'Последние проверки')}</div>
      {list.length === 0 ? (
        <div className={s.recentEmpty}>{t('warrantyFind')}</div>
      ) : (
        list.map((info, i) => {
          const status = _statusOf(info);
          const imei = info.product.s('imei');
          // Compared by IMEI and not by object, so the entry is marked even when the result is a
          // different object for the same device.
          const on = st._result !== null && imei === shown;
          // The data-key follows the position in the list and not the device, so the same device
          // can have another key after the order changes.
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is at most six, one per IMEI
              key={i}
              type="button"
              className={cx(dsk.row10, dtn.neutralSoft, dsc.rowButton, s.entry, on && s.entryOn)}
              onClick={() => st._showRecent(info)}
              data-key={`recent-${i}`}
              data-on={on || undefined}
            >
              <span className={cx(dst.soft, dsl.inlineCenter, dti.tile)} style={toneStyle(status.tone)}>
                <Glyph glyph="phone" size={20} />
              </span>
              <span className={dsl.grow}>
                <span className={cx(dsl.lines2, s.entryName)}>{info.product.s('name')}</span>
                <span className={cx(dsl.clip, dtx.muted13, s.mono)}>{imei}</span>
              </span>
              <span className={cx(dst.soft, dbx.pill, s.pill)} style={toneStyle(status.tone)}>
                {status.label}
              </span>
            </button>
          );
        })
      )}
      <div className={cx(dtx.muted12, s.note)}>
        {tx(
          'IMEI tovar kirimida yoziladi — kafolat va qaytarishda shu bo‘yicha topiladi.',
          'IMEI записывается при приходе — по нему находят гарантию и возврат.',
        )}
      </div>
    </div>
  );
}

/**
 * The state object does the work and tells the screen to render again; the component supplies what
 * it lacks (the navigator, the input, the mounted time) and picks the layout by the measured
 * width.
 */
export function WarrantyScreen() {
  const nav = useNavigator();
  const navRef = useRef<NavigatorState | null>(nav);
  // Refreshed on each render, so a callback that outlives its render still reaches the current
  // navigator and not the one it was made with.
  navRef.current = nav;
  // Created through the initialiser function, so one object lasts as long as the screen; calling
  // the constructor directly would build a spare one on each render.
  const [st] = useState(() => new _WarrantyScreenState());
  // Subscribes the component to the state object, whose fields are plain properties that React
  // does not watch by itself.
  useListenable(st);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [widthRef, width] = useElementWidth();
  // Measured on the body and not the window, so at a window of 1100 a body of 900 beside a side
  // panel still gets the phone layout.
  const wide = width >= 1000;

  // Set during render, so the state object has its scanner before an effect or a tap needs it. The
  // root navigator stands in when the screen has none of its own.
  st.scanner = (hint) => scanCode(navRef.current ?? navigatorKey.current, hint);
  // The code is in the state but not yet in the input, so the caret is moved in the next frame,
  // after React has written the value; sooner, it would land at the end of the old text.
  st.onCode = () =>
    requestAnimationFrame(() => {
      // The input may be gone by the time the frame comes, if the screen closed or the layout
      // changed.
      const el = inputRef.current;
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });
  useEffect(() => {
    st.mounted = true;
    // Kept in a constant because removeListener needs the very function that was added.
    const onSession = () => st._onSession();
    Session.instance.addListener(onSession);
    return () => {
      // The listener goes first, so that a session change cannot reach a state object that is
      // already disposed.
      Session.instance.removeListener(onSession);
      st.dispose();
    };
  }, [st]);

  // Shared by both layouts; the navigator is looked up at the time of the tap.
  const open = (saleId: number) => void openSale(navRef.current ?? navigatorKey.current, saleId);
  const checkLabel = t('warrantyCheck');

  // Just one of the two layouts is mounted at a time, which is why they can share one inputRef.
  // The check button gets no handler below six digits: with five it stays inactive, with six it
  // looks up.
  const phone = (
    <div className={cx(dsk.col12, dls.narrow, s.column)}>
      <div className={cx(dtx.muted13, s.label)}>{t('imeiLabel')}</div>
      <ImeiInput st={st} inputRef={inputRef} wide={false} />
      <div className={cx(dtx.muted13, s.hint)}>{t('imeiHint')}</div>
      <DsButton
        label={checkLabel}
        expand
        loading={st._busy}
        onTap={st._digits.length >= 6 ? () => void st._look() : undefined}
        dataKey="imei-check"
      />
      {st._notFound && <NotFound />}
      {st._result && <PhoneResult info={st._result} onOpen={open} />}
    </div>
  );

  // The check button asks st.canLook and swaps its glyph for a spinner while busy. Below it the
  // left side shows the result, the "not found" words or the hint, in one place; the recent
  // look-ups stay beside it in each of these cases.
  const wideBody = (
    <div className={cx(dsk.col16, s.wide)}>
      <DsCard shadow={false} radius={24} dataKey="warranty-search">
        <div className={cx(dtx.muted13, s.label)}>{t('imeiLabel')}</div>
        <div className={dsk.row10}>
          <ImeiInput st={st} inputRef={inputRef} wide />
          <button type="button" className={s.wideBtn} onClick={() => void st._scan()} data-key="imei-scan">
            <Glyph glyph="scan" size={20} />
            {tx('Skaner', 'Сканер')}
          </button>
          <button
            type="button"
            className={`${s.wideBtn} ${s.wideBtnPrimary}`}
            disabled={!st.canLook}
            onClick={() => void st._look()}
            data-key="imei-check"
          >
            {st._busy ? (
              <Spinner size={18} stroke={2} color="currentColor" />
            ) : (
              <Glyph glyph="search" size={20} />
            )}
            {checkLabel}
          </button>
        </div>
        <div className={cx(dtx.muted13, s.hint)}>{t('imeiHint')}</div>
      </DsCard>
      <div className={s.columns}>
        <div className={dsk.fill}>
          {st._result ? (
            <WideHero info={st._result} onOpen={open} />
          ) : (
            <DsCard shadow={false} radius={24} dataKey={st._notFound ? 'imei-not-found' : 'imei-idle'}>
              <div
                className={st._notFound ? `${cx(dsk.row12, dtx.muted)} ${s.shake}` : cx(dsk.row12, dtx.muted)}
              >
                <Glyph glyph={st._notFound ? 'search' : 'shield'} size={28} />
                <span>{st._notFound ? t('warrantyNotFound') : t('imeiHint')}</span>
              </div>
            </DsCard>
          )}
        </div>
        <RecentPanel st={st} />
      </div>
    </div>
  );

  // The hardware listener pauses while the scan page is open, so one code is not taken twice. The
  // measured element wraps both layouts; placed inside one of them, it would vanish on a switch
  // and the width would no longer be followed.
  return (
    <SubPage
      title={t('navWarranty')}
      body={
        <HardwareScanListener enabled={!st._scanning} onScan={(code) => st._useCode(code)}>
          <div ref={widthRef} className={s.scroll} data-key="warranty-screen" data-wide={wide || undefined}>
            {wide ? wideBody : phone}
          </div>
        </HardwareScanListener>
      }
    />
  );
}
