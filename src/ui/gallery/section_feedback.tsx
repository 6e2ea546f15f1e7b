/*
 * Adds four gallery sections for toasts, sheets and dialogs. Three of them draw fixed previews,
 * placing toast views and panel bodies straight on the page with no navigation, so many variants
 * can be compared at once. The fourth makes the real calls and prints what each sheet or dialog
 * resolves to. The previews and the live calls share some bodies and sample texts, so a change to
 * a shared body shows up in both.
 */
import { type ReactNode, useState } from 'react';
import { tx } from '../../core/text/i18n';
import { pcBob } from '../anim/kf_specs';
import { confirmSuspiciousCost, costQuestion } from '../sheets/cost_confirm';
import { ConfirmBody, confirmDialog, PromptBody, promptDialog } from '../sheets/dialogs';
import { DsButton } from '../ds/ds_button';
import { useNavigator } from '../routes/navigator';
import { PanelPreview, showSheet } from '../sheets/sheet';
import { Toast } from '../sheets/toast';
import { MessengerState, type ToastEntry, ToastHost } from '../sheets/toast_host';
import { ToastView } from '../sheets/toast_view';
import { LONG_LABEL } from './fixtures';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

/**
 * These icon records use as const to keep name and style as literal types. Without it both would
 * widen to string and no longer fit a type that lists the permitted names or styles.
 */
const info = { name: 'info_outline', style: 'rounded' } as const;
const check = { name: 'check', style: 'rounded' } as const;
const bang = { name: 'priority_high', style: 'rounded' } as const;
const cross = { name: 'close', style: 'rounded' } as const;

/**
 * Samples leave out phase because Toasts adds it while drawing. Ids must stay distinct, since they
 * are also the React keys. The set covers an empty detail, the tones ok, accent and bad, sticky
 * entries and very long text. The last entry has markup in its title and detail, which should
 * appear literally as characters; a view that inserted it as HTML would show the difference at
 * once.
 */
const SAMPLE_TOASTS: Omit<ToastEntry, 'phase'>[] = [
  { id: -1, title: 'Savdo saqlandi', detail: '', tone: 'ok', icon: check, sticky: false },
  { id: -2, title: "Ma'lumot", detail: 'Yangi versiya tayyor', tone: 'accent', icon: info, sticky: false },
  { id: -3, title: "Yuklab bo'lmadi", detail: 'Vaqt tugadi', tone: 'bad', icon: bang, sticky: false },
  {
    id: -4,
    title: 'Qarz saqlanmadi',
    detail: "Bu amal uchun internet kerak — aloqa tiklangach qayta urinib ko'ring",
    tone: 'bad',
    icon: cross,
    sticky: true,
  },
  { id: -5, title: LONG_LABEL, detail: LONG_LABEL, tone: 'bad', icon: cross, sticky: true },
  {
    id: -6,
    title: '<img src=x onerror=alert(1)>',
    detail: '<b>matn</b>',
    tone: 'bad',
    icon: bang,
    sticky: false,
  },
];

/**
 * Each sample is drawn with phase set to in, so it is shown as already arrived and no toast call
 * is needed. The relative wrapper becomes the reference box for absolutely positioned parts of the
 * view, which would otherwise be placed against some outer element.
 */
function Toasts() {
  // ToastView needs a state object, so this group makes its own. The function form of useState
  // builds it once per mount; passing a new object directly would construct another on every
  // render and throw it away.
  const [state] = useState(() => new MessengerState());
  return (
    <div className={cx(dsk.col10, s.group)} data-key="gallery-toasts">
      <div className={cx(dtx.muted12, s.groupTitle)}>
        Toast: every kind, a sticky one, long and unsafe texts
      </div>
      {SAMPLE_TOASTS.map((t) => (
        <div key={t.id} style={{ position: 'relative', maxWidth: 520 }}>
          <ToastView entry={{ ...t, phase: 'in' }} state={state} />
        </div>
      ))}
    </div>
  );
}

/**
 * The toast buttons call Toast without passing a host, and a ToastHost is mounted here for this
 * page. Sheets and dialogs return promises, and their results all go to say, which puts them in
 * the output element at the bottom. The leading void marks those promises as deliberately not
 * awaited, because a tap handler has no use for them.
 */
function Live() {
  // Only showSheet is handed this navigator; the confirm, prompt and cost calls take none.
  const nav = useNavigator();
  const [answer, setAnswer] = useState('');
  // JSON keeps the types of answers apart on screen: the string picked appears in quotes, while
  // true and null appear bare. An undefined result has no JSON form, so the output is then blank.
  const say = (v: unknown) => setAnswer(JSON.stringify(v));
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>Live: toasts, panels and dialogs on this page</div>
      <ToastHost />
      <div className={cx(dsk.row10, s.row)}>
        <DsButton
          kind="secondary"
          height={44}
          label="Info"
          dataKey="live-toast-info"
          onTap={() => Toast.info("Ma'lumot", 'Ikkinchi qator')}
        />
        <DsButton
          kind="secondary"
          height={44}
          label="Two in a row"
          dataKey="live-toast-two"
          onTap={() => {
            // Both calls run within one tap, with no pause between them, to exercise a toast
            // arriving right after another. The order matters, because the second text says that
            // it has replaced the first.
            Toast.success('Birinchi');
            Toast.error('Ikkinchi', 'Birinchisi almashtirildi');
          }}
        />
        <DsButton
          kind="secondary"
          height={44}
          label="Sticky"
          dataKey="live-toast-fail"
          onTap={() => Toast.fail('Saqlanmadi', LONG_LABEL)}
        />
      </div>
      <div className={cx(dsk.row10, s.row)}>
        <DsButton
          kind="outline"
          height={44}
          label="Sheet"
          dataKey="live-sheet"
          onTap={() =>
            void showSheet<string>(
              nav,
              (close) => (
                <div style={{ display: 'grid', gap: 12 }}>
                  <input aria-label="Izoh" data-key="live-sheet-input" style={{ height: 44 }} />
                  <DsButton
                    label="Tanlash"
                    height={48}
                    dataKey="live-sheet-pick"
                    onTap={() => close('picked')}
                  />
                </div>
              ),
              { title: 'Panel', subtitle: 'Pastdan yoki markazda' },
            ).then(say)
          }
        />
        <DsButton
          kind="outline"
          height={44}
          label="Tall sheet"
          dataKey="live-sheet-tall"
          onTap={() =>
            void showSheet(nav, () => <TallBody />, { title: 'Uzun panel', handleAnim: pcBob }).then(say)
          }
        />
        <DsButton
          kind="outline"
          height={44}
          label="Confirm"
          dataKey="live-confirm"
          onTap={() =>
            void confirmDialog('Ishonchingiz komilmi?', { message: 'Birinchi qator\nIkkinchi qator' }).then(
              say,
            )
          }
        />
        <DsButton
          kind="outline"
          height={44}
          label="Danger"
          dataKey="live-confirm-danger"
          onTap={() =>
            void confirmDialog("O'chirilsinmi?", {
              okText: "O'chirish",
              cancelText: 'Qoldirish',
              danger: true,
            }).then(say)
          }
        />
        <DsButton
          kind="outline"
          height={44}
          label="Prompt"
          dataKey="live-prompt"
          onTap={() => void promptDialog('Nomi', 'Yangi nom', { initial: '' }).then(say)}
        />
        <DsButton
          kind="outline"
          height={44}
          label="Cost (high)"
          dataKey="live-cost-high"
          onTap={() => void confirmSuspiciousCost('high', 300_000, 15_000, 'Sut').then(say)}
        />
      </div>
      <output data-key="live-answer">{answer}</output>
    </div>
  );
}

/**
 * Filler that has to be taller than the panels it is shown in, to make them deal with overflow.
 * The bottom margins alone take 40 × 12 = 480 px, already more than the 420 px sheet preview, and
 * the lines of text add to that. The index is a stable key here because rows are never inserted,
 * removed or reordered.
 */
function TallBody() {
  return (
    <div>
      {Array.from({ length: 40 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of filler rows
        <p key={i} style={{ margin: '0 0 12px' }}>
          {i + 1}. {tx('Uzun matn qatori', 'Строка длинного текста')}
        </p>
      ))}
    </div>
  );
}

/**
 * The short counterpart to TallBody, for panels whose content should fit without scrolling. Its
 * button does nothing, so a preview cannot be dismissed from it.
 */
function Body() {
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      <p style={{ margin: 0 }}>
        {tx('Panelning ichidagi oddiy matn va tugma.', 'Обычный текст и кнопка внутри панели.')}
      </p>
      <DsButton label="Saqlash" height={48} onTap={() => {}} />
    </div>
  );
}

/**
 * Lets wide previews scroll sideways inside the section and not widen the page. The inner box
 * takes its natural width through max-content, so the previews are not squeezed to fit. Unlike a
 * scale transform, zoom also shrinks the space taken in the layout: 1280 px at 0.36 occupies about
 * 461 px. When zoom is left out, React sets no such style and the content keeps its full size.
 */
function Scroll({ children, zoom }: { children: ReactNode; zoom?: number }) {
  return (
    <div style={{ overflowX: 'auto', maxWidth: '100%' }}>
      <div style={{ zoom, width: 'max-content' }}>{children}</div>
    </div>
  );
}

/**
 * The four sheets form one row that must not wrap, at least 4 × 390 = 1560 px wide, which is why
 * they sit in Scroll. They cover a title with subtitle, an animated handle, no options at all, and
 * a body that overflows. The dialogs get a 1280 px wide frame and are shrunk, since at full size
 * one of them could fill the page.
 */
function Panels() {
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>
        Sheets at 390 px; dialogs in a 1280 px window, drawn at 36 %
      </div>
      <Scroll>
        <div className={cx(dsk.row10, s.row)} style={{ alignItems: 'flex-start', flexWrap: 'nowrap' }}>
          <PanelPreview
            form="sheet"
            width={390}
            height={420}
            builder={() => <Body />}
            sheet={{ title: 'Sarlavha', subtitle: 'Izoh' }}
          />
          <PanelPreview
            form="sheet"
            width={390}
            height={420}
            builder={() => <Body />}
            sheet={{ title: 'handleAnim', handleAnim: pcBob }}
          />
          <PanelPreview form="sheet" width={390} height={420} builder={() => <Body />} sheet={{}} />
          <PanelPreview
            form="sheet"
            width={390}
            height={420}
            builder={() => <TallBody />}
            sheet={{ title: 'Uzun tana' }}
          />
        </div>
      </Scroll>
      <Scroll zoom={0.36}>
        <PanelPreview
          form="dialog"
          width={1280}
          height={520}
          builder={() => <TallBody />}
          sheet={{ title: 'Dialog, uzun tana', handleAnim: pcBob }}
        />
      </Scroll>
      <Scroll zoom={0.36}>
        <PanelPreview form="dialog" width={1280} height={360} builder={() => <Body />} sheet={{}} />
      </Scroll>
    </div>
  );
}

/**
 * Draws the dialog bodies directly, so no promise is waiting for an answer and nothing is pushed
 * on a navigator. The alert flag sets these previews apart from the dialog-form panels in Panels.
 */
function Dialogs() {
  // The result is spread into ConfirmBody, so its fields have to match that component's props. The
  // arguments equal those of the live high-cost button, which lets the preview and the real dialog
  // be compared: 300,000 is 20 times 15,000.
  const high = costQuestion('high', 300_000, 15_000, 'Sut');
  // The opposite case, with 100 against 15,000, a factor of 150. The live section has no button
  // for it, so this preview is where the low wording can be seen.
  const low = costQuestion('low', 100, 15_000, '');
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>
        confirmDialog (plain, danger), promptDialog, the cost question (high, low)
      </div>
      <Scroll>
        <div className={cx(dsk.row10, s.row)} style={{ alignItems: 'flex-start', flexWrap: 'nowrap' }}>
          <PanelPreview
            form="dialog"
            alert
            width={420}
            height={300}
            builder={() => (
              <ConfirmBody title="Ishonchingiz komilmi?" message={'Birinchi qator\nIkkinchi qator'} />
            )}
          />
          <PanelPreview
            form="dialog"
            alert
            width={420}
            height={300}
            builder={() => (
              <ConfirmBody title="O'chirilsinmi?" okText="O'chirish" cancelText="Qoldirish" danger />
            )}
          />
          <PanelPreview
            form="dialog"
            alert
            width={420}
            height={300}
            builder={() => <PromptBody label="Nomi" title="Yangi nom" />}
          />
          <PanelPreview
            form="dialog"
            alert
            width={420}
            height={340}
            builder={() => <ConfirmBody {...high} />}
          />
          <PanelPreview
            form="dialog"
            alert
            width={420}
            height={300}
            builder={() => <ConfirmBody {...low} />}
          />
        </div>
      </Scroll>
    </div>
  );
}

// Registration happens on import, but each render function creates its element only when called.
// No component state exists, and no sample is built, until a section is drawn.
addGallerySection({ id: 'toasts', title: 'Toasts', render: () => <Toasts /> });
addGallerySection({ id: 'panels', title: 'Sheets and dialogs', render: () => <Panels /> });
addGallerySection({ id: 'dialogs', title: 'Confirm, prompt and cost dialogs', render: () => <Dialogs /> });
addGallerySection({
  id: 'live',
  title: 'Live panels, dialogs and toasts',
  render: () => <Live />,
  single: true,
});
