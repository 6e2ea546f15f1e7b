/**
 * The receipt editor: paper width, which blocks print in which order and
 * how, the logo and its width, a note and a thanks line, with a live preview
 * and a test print. Layout edits collect in a draft sent only by Save; the
 * paper, the logo upload and its removal are sent at once. One request at a
 * time; a refused one changes nothing.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useSaveLock } from '../../ui/fields/save_lock';
import { api } from '../../core/api/api';
import { useValue } from '../../core/state/hooks';
import { t } from '../../core/text/i18n';
import type { Shop } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { PrintPrefs } from '../../core/print/print_settings';
import {
  type BlockAlign,
  type BlockSize,
  type ReceiptBlock,
  ReceiptLayout,
  prepareReceiptLogo,
} from '../../core/print/receipt_layout';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { Session } from '../../core/session/session';
import { DsButton } from '../../ui/ds/ds_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { IconView } from '../../ui/icons/icon_ref';
import { pickPhotoFile } from '../../ui/photo/photo_shrink';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { Tooltip } from '../../ui/ds/tooltip';
import { printReceipt } from './print_service';
import { ReceiptPreview } from './receipt_preview';
import { LogoThumb } from './receipt_logo_view';
import { receiptSample } from './receipt_sample';
import css from './receipt_printer_page.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtr from '../../ui/ds/ds_track.module.css';

/**
 * Translation key for the name on each block's card, looked up by block id. The type is a plain
 * string map, so the compiler does not notice a missing id: a new block kind in the layout needs
 * an entry here too.
 */
const NAME_KEY: Record<string, string> = {
  logo: 'rbLogo',
  shop: 'rbShop',
  address: 'rbAddress',
  phone: 'rbPhone',
  meta: 'rbMeta',
  seller: 'rbSeller',
  items: 'rbItems',
  totals: 'rbTotals',
  customer: 'rbCustomer',
  note: 'rbNote',
  thanks: 'rbThanks',
};
/**
 * Size chips in display order, each with the translation key of its label. The first value is what
 * goes into the block.
 */
const SIZES: [BlockSize, string][] = [
  ['s', 'rsS'],
  ['m', 'rsM'],
  ['l', 'rsL'],
  ['xl', 'rsXl'],
];
/**
 * Alignment chips in display order; a card draws them only when its block is `alignable`.
 */
const ALIGNS: [BlockAlign, string][] = [
  ['left', 'raLeft'],
  ['center', 'raCenter'],
  ['right', 'raRight'],
];
/** The largest prepared logo the backend takes, in bytes. */
const LOGO_MAX_BYTES = 1_048_576;
/**
 * How long the saved notice stays, in milliseconds, unless an edit removes it sooner.
 */
const SAVED_MS = 3200;
/**
 * Measured against the width of the page body, not the window; exactly 760 already gives two
 * columns.
 */
const TWO_COLUMNS_FROM = 760;

/**
 * A pill button used for choices (paper, size, alignment) and for the logo actions. `selected`
 * wins over `bad`: a selected chip never gets the warning look.
 */
function Chip({
  label,
  selected = false,
  onTap,
  bad = false,
  icon,
  dataKey,
}: {
  label: string;
  selected?: boolean;
  /**
   * Null or left out disables the chip, so callers express "not allowed now" by passing null
   * rather than a separate flag.
   */
  onTap?: (() => void) | null;
  bad?: boolean;
  icon?: string;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={`${cx(dsl.plain, css.chip)} ${bad && !selected ? css.bad : ''}`}
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      data-key={dataKey}
      style={icon ? { fontWeight: 700, display: 'inline-flex', alignItems: 'center', gap: 4 } : undefined}
    >
      {icon && <IconView icon={icon} size={16} />}
      {label}
    </button>
  );
}

/**
 * Only draws the box; it handles no taps, and the button around it does the toggling. Corner and
 * tick scale with the size: 22 gives radius 7 and a 15 px tick, 18 gives radius 5 and a 12 px
 * tick.
 */
function Check({ on, size = 22 }: { on: boolean; size?: number }) {
  return (
    <span
      className={cx(dsl.inlineCenter, css.check)}
      data-on={on}
      style={{ width: size, height: size, borderRadius: size > 20 ? 7 : 5 }}
    >
      {on && <IconView icon="check" size={Math.round(size * 0.68)} />}
    </span>
  );
}

/**
 * A small button with a tooltip, shared by the block order arrows and the logo width steps. A null
 * `onTap` marks the end of the range and disables it, e.g. ↑ on the first card or "−" at 20%.
 */
function MoveButton({
  glyph,
  tip,
  onTap,
  dataKey,
}: {
  glyph: string;
  tip: string;
  onTap: (() => void) | null;
  dataKey: string;
}) {
  return (
    <Tooltip message={tip}>
      <button
        type="button"
        className={cx(dtx.bold17, css.move)}
        disabled={!onTap}
        onClick={onTap ?? undefined}
        data-key={dataKey}
      >
        {glyph}
      </button>
    </Tooltip>
  );
}

function DotHint({ text }: { text: string }) {
  return (
    <div className={cx(dsk.row8, dtx.muted12)}>
      <span className={css.dot} />
      {text}
    </div>
  );
}

/**
 * Collects the starting values. With a shop in the session all of them come from the shop; without
 * one, all come from the print settings, so the two sources are not mixed.
 */
function initial() {
  const shop = Session.instance.shop;
  const st = PrintPrefs.current;
  // Kept raw because null has a meaning of its own: no layout was ever stored. Any string, even
  // one that is not JSON such as 'not json', counts as a custom layout and makes Reset available.
  const raw = shop ? shop.receiptLayoutRaw : st.receiptLayout;
  const layout = ReceiptLayout.parse(raw);
  return {
    base: layout,
    custom: raw !== null,
    logoUrl: shop ? shop.receiptLogo : st.receiptLogo,
    paper: shop ? shop.receiptPaperMm : st.receiptPaper,
  };
}

/**
 * The draft, the confirmed values and the request locks all live in this component; the parts
 * below are plain render pieces built from them. `extra` is rendered as an array under the test
 * button, so its nodes need React keys.
 */
export function ReceiptPrinterPage({ extra = [] }: { extra?: ReactNode[] }) {
  // The function itself is passed, so it runs once on mount. Later changes to the session's shop
  // do not overwrite what is being edited; after that, only answers to this page's own requests
  // replace these values.
  const [start] = useState(initial);
  // The last layout known to be stored. Cancel returns to it, and it moves only when a layout save
  // succeeds.
  const [base, setBase] = useState<ReceiptLayout>(start.base);
  const [draft, setDraft] = useState<ReceiptLayout>(start.base);
  // Whether a layout is stored at all, which decides if Reset is offered. It is separate from
  // `base`, since a stored layout may equal the default one.
  const [custom, setCustom] = useState(start.custom);
  const [paper, setPaper] = useState(start.paper);
  const [logoUrl, setLogoUrl] = useState<string | null>(start.logoUrl);
  // `saving` and `logoBusy` only drive what is drawn. The actual lock is the `busy` ref, which has
  // a flag for each.
  const [saving, setSaving] = useState(false);
  const [logoBusy, setLogoBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  // A ref changes immediately, while state is seen only at the next render. Two taps handled
  // before that render would both read `saving` as false and send two requests.
  const busy = useRef({ saving: false, logo: false });
  // Answers can arrive after the page is closed; the code after each await checks this before
  // touching state.
  const alive = useRef(true);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The value is not used: the subscription is there so the page renders again when the logo store
  // reports a change.
  useValue(ReceiptLogo.changed);
  const [bodyRef, width] = useElementWidth();
  const canEdit = Perms.can('settings');
  // Compared by content, not by identity. Hiding a block and showing it again, or typing a note
  // and deleting it, brings the page back to clean.
  const dirty = !draft.equals(base);

  // Sets `alive` to true here as well as in the ref's initial value, because React's strict mode
  // runs the cleanup and then the effect again on the same component; without this the page would
  // ignore every answer. A failed logo load is swallowed and does not stop editing.
  useEffect(() => {
    alive.current = true;
    ReceiptLogo.warm(start.logoUrl).catch(() => {});
    return () => {
      alive.current = false;
      if (hide.current) clearTimeout(hide.current);
    };
  }, [start]);

  // While a layout is sent, the editor keeps what is sent: the answer's layout takes its place.
  const lock = useSaveLock([]);
  // The path for every change to a block, the note, the thanks line or the logo width. It also
  // takes down the saved notice, which would otherwise speak for a draft that is no longer what
  // was saved.
  const edit = lock.guard((l: ReceiptLayout) => {
    setDraft(l);
    setSaved(false);
  });

  // Restarts the countdown on each success. Without clearing the old timer, a second save 3 s
  // after the first would lose its notice after 200 ms.
  const showSaved = () => {
    if (hide.current) clearTimeout(hide.current);
    setSaved(true);
    hide.current = setTimeout(() => {
      if (alive.current) setSaved(false);
    }, SAVED_MS);
  };

  /** Sends one request of the editor; null when another runs or it failed (after the toast). */
  const send = async (request: () => Promise<Shop>, { logo = false } = {}): Promise<Shop | null> => {
    // Either flag blocks both kinds of request, so a paper change during a logo upload is dropped
    // as well. The caller gets null, the same as for a failure, but no toast appears.
    if (busy.current.saving || busy.current.logo) return null;
    // The kind decides which controls go inactive: `saving` affects the paper chips, Save, Cancel
    // and Reset, `logo` the logo chips.
    const kind = logo ? 'logo' : 'saving';
    busy.current[kind] = true;
    (logo ? setLogoBusy : setSaving)(true);
    try {
      const shop = await request();
      // The print settings take over the answer before the caller sees it, so they are up to date
      // even if the page has been closed meanwhile.
      PrintPrefs.setFromShop(shop.json);
      // Not awaited: the answer already holds what this page needs, and a failed refresh must not
      // turn a successful save into an error.
      Session.instance.refreshMe().catch(() => {});
      return shop;
    } catch (e) {
      actionFailed(e);
      return null;
    } finally {
      // The lock is released even when the page is gone or the request failed; only the state
      // update depends on `alive`.
      busy.current[kind] = false;
      if (alive.current) (logo ? setLogoBusy : setSaving)(false);
    }
  };

  // Sends a layout, or null to drop the stored one and fall back to the default. Both cases then
  // adopt whatever the answer carries, which may differ from what was sent. On failure nothing is
  // set, so the draft stays dirty and can be sent again.
  const saveLayout = async (layout: ReceiptLayout | null) => {
    // `busy` is tested before `hold`, so a request that could not start does not take the edit
    // lock. Once held, the lock is released in the `finally` below on every path.
    if (busy.current.saving || busy.current.logo || !lock.hold()) return;
    try {
      const shop = await send(() => api.updateMe({ receipt_layout: layout ? layout.toJson() : null }));
      if (!shop || !alive.current) return;
      const raw = shop.receiptLayoutRaw;
      const next = ReceiptLayout.parse(raw);
      // Base and draft get the same layout together, which makes the page clean; setting only one
      // would leave it dirty. The draft is set directly because `edit` is guarded by the lock
      // still held here.
      setBase(next);
      setDraft(next);
      setCustom(raw !== null);
      showSaved();
    } finally {
      lock.release();
    }
  };

  const choosePaper = async (mm: number) => {
    // Tapping the selected width sends nothing.
    if (mm === paper) return;
    const shop = await send(() => api.updateMe({ receipt_paper_mm: mm }));
    if (!shop || !alive.current) return;
    // Taken from the answer, not from `mm`, and only after success, so the preview strip keeps its
    // old width until then. The layout draft is not touched: unsaved edits survive a paper change.
    setPaper(shop.receiptPaperMm);
    showSaved();
  };

  // Prints sample data with the draft, so unsaved edits can be tried on paper first. It goes
  // through neither `send` nor the lock, and needs no settings permission.
  const testPrint = () => {
    printReceipt(receiptSample(), { layout: draft }).catch((e) => actionFailed(e));
  };

  // Pick, prepare, check the size, then send. The early busy check avoids opening the picker for
  // an upload that could not start; a cancelled pick gives null and ends silently.
  const uploadLogo = async () => {
    if (busy.current.saving || busy.current.logo) return;
    let file: File | null;
    try {
      file = await pickPhotoFile();
    } catch (e) {
      actionFailed(e);
      return;
    }
    if (!file || !alive.current) return;
    let prepared: Awaited<ReturnType<typeof prepareReceiptLogo>>;
    try {
      // Any failure to read or prepare the file, including one that is not a picture, ends in the
      // same toast as an oversized one, with no request sent.
      prepared = await prepareReceiptLogo(new Uint8Array(await file.arrayBuffer()));
    } catch {
      Toast.error(t('error'), t('receiptLogoTooBig'));
      return;
    }
    // Drops the `data:...;base64,` prefix, which must not count towards the size.
    const b64 = prepared.dataUrl.slice(prepared.dataUrl.indexOf(',') + 1);
    // Four base64 characters carry three bytes, so length × 0.75 gives the size without decoding.
    // Padding counts as data, so the result can be up to two bytes high: 1,048,574 bytes become
    // 1,398,100 characters and 1,048,575 here, which passes; 1,048,579 bytes come out as 1,048,581
    // and are refused.
    if (b64.length * 0.75 > LOGO_MAX_BYTES) {
      Toast.error(t('error'), t('receiptLogoTooBig'));
      return;
    }
    // `send` checks the lock again, since another request may have started while the picker was
    // open or the picture was being prepared.
    const shop = await send(
      async () => {
        const answer = await api.uploadReceiptLogo(prepared.dataUrl);
        // The bytes in hand are the logo: held before the print settings see the
        // new address, so it shows at once and is never downloaded.
        if (answer.receiptLogo) ReceiptLogo.put(answer.receiptLogo, prepared.bytes);
        return answer;
      },
      { logo: true },
    );
    if (!shop || !alive.current) return;
    setLogoUrl(shop.receiptLogo);
    showSaved();
  };

  // Clears the stored picture at once, without Save. The logo block itself stays in the draft with
  // its width and position.
  const removeLogo = async () => {
    const shop = await send(() => api.deleteReceiptLogo(), { logo: true });
    if (!shop || !alive.current) return;
    setLogoUrl(shop.receiptLogo);
    showSaved();
  };

  const label = (text: string, top = 16) => (
    <div className={cx(dtx.bold13, dtx.muted, css.label)} style={{ marginTop: top }}>
      {text}
    </div>
  );

  // The value 0 stands for the printer's default width. The chips are off during a save and
  // without the settings permission.
  const paperRow = (
    <div className={cx(dsk.row8, css.paperRow)}>
      <div className={cx(dtx.bold13, dtx.muted, css.label)}>{t('receiptPaper')}</div>
      <div className={dsk.wrap6}>
        {[0, 58, 80].map((mm) => (
          <Chip
            key={mm}
            label={mm === 0 ? t('printerDefault') : `${mm} mm`}
            selected={paper === mm}
            onTap={saving || !canEdit ? null : () => void choosePaper(mm)}
            dataKey={`rp-paper-${mm}`}
          />
        ))}
      </div>
    </div>
  );

  // Draws the draft, so edits show at once, but with the paper and logo last confirmed by an
  // answer, as those are not part of the draft.
  const preview = (
    <>
      {label(t('receiptDesignTitle'))}
      <div className={cx(dtx.muted13, css.hint)}>{t('receiptDesignHint')}</div>
      <ReceiptPreview layout={draft} paper={paper} logoUrl={logoUrl} data={receiptSample()} />
    </>
  );

  // Body of the logo card: an add chip while there is no picture, otherwise thumbnail, change,
  // remove and the width. Upload and removal act immediately, while the width is part of the draft
  // and waits for Save.
  const logoOptions = () => {
    const chipsOff = logoBusy || !canEdit;
    if (!logoUrl) {
      return (
        <div className={cx(dsk.wrap8, css.logoRow)}>
          <Chip
            label={t('receiptLogoAdd')}
            selected
            icon="add"
            onTap={chipsOff ? null : () => void uploadLogo()}
            dataKey="rp-logo-add"
          />
          <span className={cx(dtx.muted13, css.hint)} style={{ margin: 0 }}>
            {t('receiptLogoHint')}
          </span>
        </div>
      );
    }
    // Moves in steps of 5 between 20 and 100, clamped so a value off the grid still lands on the
    // limit: 23 would go to 20, not 18. The bar maps that range to 0–100%, so 60 fills (60 − 20) /
    // 80 = 50%.
    const w = draft.logoWidth;
    return (
      <>
        <div className={cx(dsk.wrap8, css.logoRow)}>
          <LogoThumb url={logoUrl} />
          <Chip
            label={t('receiptLogoChange')}
            onTap={chipsOff ? null : () => void uploadLogo()}
            dataKey="rp-logo-change"
          />
          <Chip
            label={t('receiptLogoRemove')}
            bad
            onTap={chipsOff ? null : () => void removeLogo()}
            dataKey="rp-logo-remove"
          />
        </div>
        <div className={cx(dsk.spread, css.widthRow)}>
          <span>
            {t('receiptLogoWidth')}: <b data-key="rp-logo-width">{w}%</b>
          </span>
          <span className={dsk.row6}>
            <MoveButton
              glyph="−"
              tip="−5%"
              onTap={w > 20 ? () => edit(draft.copyWith({ logoWidth: Math.max(w - 5, 20) })) : null}
              dataKey="rp-logo-minus"
            />
            <span className={cx(dtr.meter, dtr.meterThin, css.track)}>
              <span
                className={cx(dtr.meterFill, css.fill)}
                style={{ width: `${Math.min(1, Math.max(0, (w - 20) / 80)) * 100}%` }}
                data-key="rp-logo-bar"
              />
            </span>
            <MoveButton
              glyph="+"
              tip="+5%"
              onTap={w < 100 ? () => edit(draft.copyWith({ logoWidth: Math.min(w + 5, 100) })) : null}
              dataKey="rp-logo-plus"
            />
          </span>
        </div>
      </>
    );
  };

  const shop = Session.instance.shop;
  // One card for a block; `i` must be its index in `draft.blocks`, because the arrows move by
  // position. Moves count hidden and empty blocks too, so passing an empty address takes a step
  // that changes nothing in the preview.
  const blockCard = (i: number, b: ReceiptBlock) => {
    // Changes this one block by id and passes the new layout through `edit`, leaving the other
    // blocks as they are.
    const set = (f: (x: ReceiptBlock) => ReceiptBlock) => edit(draft.setBlock(b.id, f));
    // A shown address or phone block with nothing to print gets a hint on its card. Blank text
    // counts as empty, and so does having no shop.
    const empty =
      (b.id === 'address' && !(shop?.address ?? '').trim()) ||
      (b.id === 'phone' && !(shop?.phone ?? '').trim());
    // Hiding a block only removes the card's body; its size, alignment and line stay in the draft
    // and return when it is shown again. Note and thanks are cut to 300 and 120 in the handlers as
    // well, since `maxLength` restrains typing but not values set by script.
    return (
      <div key={b.id} className={cx(dfr.raised, css.card)} data-show={b.show} data-key={`rp-block-${b.id}`}>
        <div className={cx(dsk.row10, css.head)}>
          <button
            type="button"
            className={cx(dsl.plain, dsk.row10, dsk.fill, css.toggle)}
            onClick={() => set((x) => x.copyWith({ show: !x.show }))}
            data-key={`rp-check-${b.id}`}
          >
            <Check on={b.show} />
            <span className={cx(dsl.clip, dsk.fill, css.name)}>
              {t(NAME_KEY[b.id])}
              {b.line ? ' ┄┄' : ''}
            </span>
          </button>
          <MoveButton
            glyph="↑"
            tip={t('moveUp')}
            onTap={i > 0 ? () => edit(draft.move(i, -1)) : null}
            dataKey={`rp-up-${b.id}`}
          />
          <MoveButton
            glyph="↓"
            tip={t('moveDown')}
            onTap={i < draft.blocks.length - 1 ? () => edit(draft.move(i, 1)) : null}
            dataKey={`rp-down-${b.id}`}
          />
        </div>
        {b.show && (
          <div className={cx(dsk.col8, css.body)}>
            {b.id === 'logo' && logoOptions()}
            {b.id !== 'logo' && (
              <div className={dsk.wrap6}>
                {SIZES.map(([size, key]) => (
                  <Chip
                    key={size}
                    label={t(key)}
                    selected={b.size === size}
                    onTap={() => set((x) => x.copyWith({ size }))}
                    dataKey={`rp-size-${b.id}-${size}`}
                  />
                ))}
              </div>
            )}
            {b.alignable && (
              <div className={dsk.wrap6}>
                {ALIGNS.map(([align, key]) => (
                  <Chip
                    key={align}
                    label={t(key)}
                    selected={b.align === align}
                    onTap={() => set((x) => x.copyWith({ align }))}
                    dataKey={`rp-align-${b.id}-${align}`}
                  />
                ))}
              </div>
            )}
            {b.id === 'note' && (
              <>
                <textarea
                  className={cx(dfr.field, css.note)}
                  rows={2}
                  maxLength={300}
                  value={draft.note}
                  placeholder={t('receiptNotePh')}
                  onChange={(e) => edit(draft.copyWith({ note: e.target.value.slice(0, 300) }))}
                  data-key="rp-note"
                />
                <span className={cx(dtx.muted12, css.counter)} data-key="rp-note-count">
                  {draft.note.length}/300
                </span>
              </>
            )}
            {b.id === 'thanks' && (
              <input
                className={cx(dfr.field, css.note)}
                maxLength={120}
                value={draft.thanks}
                placeholder={t('receiptThanks')}
                onChange={(e) => edit(draft.copyWith({ thanks: e.target.value.slice(0, 120) }))}
                data-key="rp-thanks"
              />
            )}
            {b.id === 'customer' && <DotHint text={t('rbCustomerHint')} />}
            {empty && <DotHint text={t('rbEmptyHint')} />}
            <button
              type="button"
              className={cx(dsl.plain, dsk.row8, css.lineToggle)}
              onClick={() => set((x) => x.copyWith({ line: !x.line }))}
              data-key={`rp-line-${b.id}`}
            >
              <Check on={b.line} size={18} />
              {t('rLine')}
            </button>
          </div>
        )}
      </div>
    );
  };

  // Counted from the draft, so it follows each tap before any save: hiding two of eleven gives
  // 9/11. A logo block without a picture still counts as shown.
  const shown = draft.blocks.filter((b) => b.show).length;
  const blocks = (
    <>
      {label(`${t('receiptParts')} · ${shown}/${draft.blocks.length}`, 18)}
      <div className={cx(dsk.col8, css.blocks)} aria-disabled={!canEdit} data-key="rp-blocks">
        {draft.blocks.map((b, i) => blockCard(i, b))}
      </div>
    </>
  );

  const test = (
    <>
      {label(t('printerTest'), 18)}
      <DsButton
        label={t('printerTestReceipt')}
        icon="print"
        kind="secondary"
        expand
        height={52}
        onTap={testPrint}
        dataKey="rp-test"
      />
      {extra.length > 0 && <div style={{ marginTop: 10 }}>{extra}</div>}
    </>
  );

  // The three states are tested in order: no permission, unsaved edits, clean. Without permission
  // there is no Save or Reset to tap. Cancel puts back `base` without a request. When clean, Save
  // is a plain element with no handler, and Reset appears only for a stored layout, so resetting
  // first requires saving or cancelling the edits.
  const bar = (
    <div className={css.bar}>
      <div className={cx(dsk.col8, css.barInner)}>
        {!canEdit ? (
          <div className={cx(dtx.muted13, css.hint)} data-key="rp-noperm">
            {t('receiptNoPerm')}
          </div>
        ) : dirty ? (
          <>
            <div className={cx(dsk.row8, css.dirty)}>
              <span className={css.dot} style={{ width: 7, height: 7 }} />
              {t('receiptDirty')}
            </div>
            <div className={cx(dsk.row8, css.barRow)}>
              <button
                type="button"
                className={cx(dsl.plain, css.barButton)}
                disabled={saving}
                onClick={() => setDraft(base)}
                data-key="rp-cancel"
              >
                {t('cancel')}
              </button>
              <DsButton
                label={t('receiptSave')}
                icon="check"
                height={56}
                expand
                loading={saving}
                onTap={() => void saveLayout(draft)}
                dataKey="rp-save"
              />
            </div>
          </>
        ) : (
          <div className={cx(dsk.row8, css.barRow)}>
            {custom && (
              <button
                type="button"
                className={cx(dsl.plain, css.barButton)}
                style={{ color: 'var(--tk-accentText)' }}
                disabled={saving}
                onClick={() => void saveLayout(null)}
                data-key="rp-reset"
              >
                {t('receiptReset')}
              </button>
            )}
            <div className={cx(dsl.center, css.inert)} data-key="rp-save-inert">
              {t('receiptSave')}
            </div>
          </div>
        )}
      </div>
    </div>
  );

  // Both arrangements use the same pieces, and the draft lives above them, so crossing the width
  // limit loses no edits. The saved notice also requires a clean draft: after a paper change made
  // with unsaved edits it stays hidden.
  const body = (
    <div className={css.root} ref={bodyRef}>
      {width >= TWO_COLUMNS_FROM ? (
        <div className={css.wide} data-key="rp-two-columns">
          <div className={css.left}>
            {paperRow}
            {preview}
          </div>
          <div className={cx(dsk.fill, css.right)}>
            {blocks}
            {test}
          </div>
        </div>
      ) : (
        <div className={css.narrow} data-key="rp-one-column">
          {paperRow}
          {preview}
          {blocks}
          {test}
        </div>
      )}
      {saved && !dirty && (
        <div className={cx(dsk.row12, css.saved)} data-key="rp-saved">
          <span className={cx(dsl.center, css.savedIcon)}>
            <IconView icon="check" size={18} />
          </span>
          <span>
            <b>{t('printerSaved')}</b>
            <div className={cx(dtx.muted13, css.hint)} style={{ margin: 0 }}>
              {t('receiptSavedSub')}
            </div>
          </span>
        </div>
      )}
      {bar}
    </div>
  );

  return (
    <SubPage
      title={t('receiptPrinterTitle')}
      actions={[
        <span key="new" className={cx(dtx.bold12, css.badge)}>
          {t('receiptNewBadge')}
        </span>,
      ]}
      body={body}
    />
  );
}
