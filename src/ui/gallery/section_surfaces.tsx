/*
 * Lays out samples of the design-system surfaces in titled groups, from headers and banners
 * through figures and glass to skeletons and a page frame. The markup is static: there is no
 * state, and the handlers do nothing, so a tap changes nothing in the section. Ordinary texts sit
 * beside LONG_LABEL, which shows how the same component copes with text that may not fit. The
 * whole tree is handed to the gallery registry as a render function.
 */
import { DsBackdrop } from '../ds/ds_backdrop';
import { DsBadge } from '../ds/ds_badge';
import { DsBanner } from '../ds/ds_banner';
import { DsBigNumber } from '../ds/ds_big_number';
import { DsBottomCta } from '../ds/ds_bottom_cta';
import { DsButton } from '../ds/ds_button';
import { DsCount } from '../ds/ds_count';
import { DsGlass } from '../ds/ds_glass';
import { DsHeader } from '../ds/ds_header';
import { DsIconButton } from '../ds/ds_icon_button';
import { DsSectionLabel } from '../ds/ds_section_label';
import { DsSkeleton, DsSkeletonList } from '../ds/ds_skeleton';
import { DsStat } from '../ds/ds_stat';
import { LONG_LABEL } from './fixtures';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dsl from '../ds/ds_layout.module.css';

/**
 * One shared handler for the samples that need a callback. Passing it or leaving it out is part of
 * a sample: the first banner gets both onTap and onClose, while the "ok" banner gets neither.
 */
const noop = () => {};

/**
 * The samples are chosen for their edges. The header appears with a back button and an action,
 * then with back switched off and long text in both lines. The accent banner passes an empty body,
 * where the "ok" banner passes none at all. The counts 0, 5, 99 and 120 cover zero and one, two
 * and three digits.
 */
function Surfaces() {
  // The tone names in the badge row serve as key, label and tone at once, so a tone added to that
  // list needs no other change; only "ok" also gets an icon. The glass panel is placed in the same
  // box as a large text, so that there is something behind it to show through. DsBackdrop sits
  // inside a framed box, and the flex: 1 on its content takes the free height and pushes the
  // bottom button down.
  return (
    <>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>DsHeader</div>
        <DsHeader
          title="Mahsulotlar"
          subtitle="1 250 ta"
          back
          onBack={noop}
          actions={[<DsIconButton key="s" icon="search" tooltip="Qidirish" onTap={noop} />]}
        />
        <DsHeader title={LONG_LABEL} subtitle={LONG_LABEL} back={false} />
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>DsBanner</div>
        <DsBanner title="Smena ochilmagan" body="Savdodan oldin smenani oching" onTap={noop} onClose={noop} />
        <DsBanner title="Saqlandi" tone="ok" icon="check" />
        <DsBanner title="Xato" body={LONG_LABEL} tone="bad" icon="warning" onClose={noop} />
        <DsBanner
          title="Yangilik"
          body=""
          tone="accent"
          icon="sparkle"
          trailing={<DsBadge label="Yangi" tone="accent" />}
        />
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Figures</div>
        <div className={cx(dsk.row10, s.row)}>
          {['ok', 'warn', 'bad', 'accent', 'muted', 'red', 'green'].map((t) => (
            <DsBadge key={t} label={t} tone={t} icon={t === 'ok' ? 'check' : undefined} />
          ))}
          <DsBadge label={LONG_LABEL} tone="warn" height={28} />
        </div>
        <div className={cx(dsk.row10, s.row)}>
          <DsCount count={0} />
          <DsCount count={5} tone="warn" />
          <DsCount count={99} tone="bad" />
          <DsCount count={120} />
        </div>
        <div className={cx(dsk.row10, s.row)} style={{ gap: 24 }}>
          <DsStat label="Bugungi savdo" value="12 500 000" />
          <DsStat label={LONG_LABEL} value={LONG_LABEL} />
        </div>
        <DsBigNumber value="1 250 000" unit="so'm" size={44} />
        <DsBigNumber value="48" unit="ta" size={20} color="var(--tk-okText)" />
        <DsSectionLabel label="Bo'lim sarlavhasi" trailing={<DsBadge label="3" tone="accent" />} />
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>DsGlass over a busy picture</div>
        <div className={s.busy}>
          <span className={cx(dsl.center, s.busyText)}>ZENTIRO 2026</span>
          <DsGlass padding={6}>
            <div className={cx(dsk.row10, s.row)} style={{ justifyContent: 'space-around' }}>
              <DsIconButton icon="house" tooltip="Bosh" onTap={noop} />
              <DsIconButton icon="cart" filled tooltip="Savdo" onTap={noop} />
              <DsIconButton icon="people" tooltip="Mijozlar" onTap={noop} />
            </div>
          </DsGlass>
        </div>
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Skeletons</div>
        <DsSkeleton height={14} radius={6} width={180} />
        <DsSkeletonList rows={3} padding={0} />
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>DsBackdrop and DsBottomCta</div>
        <div className={s.frame}>
          <DsBackdrop>
            <div style={{ flex: 1, padding: 16 }}>Sahifa foni</div>
            <DsBottomCta>
              <DsButton label="Davom etish" expand onTap={noop} />
            </DsBottomCta>
          </DsBackdrop>
        </div>
      </div>
    </>
  );
}

// Registration runs on import. The id is the identity of the section: registering "surfaces" again
// replaces the entry in its place, while a new id goes to the end of the list.
addGallerySection({
  id: 'surfaces',
  title: 'Headers, banners, figures, glass, skeletons',
  // A function rather than a ready element, so the gallery can draw the section anew for each
  // token set; single is left out for that reason.
  render: () => <Surfaces />,
});
