/**
 * The employee's welcome on a phone: who is signed in, that only the
 * sections the owner allowed are shown, the ten chapters with those this
 * tour holds numbered, and the start.
 */
import { useListenable } from '../../core/state/hooks';
import { firstLetters } from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { Onb } from '../../nav/onb';
import { Float } from '../../ui/anim/float';
import { PulseDot } from '../../ui/anim/pulse_dot';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { Glyph } from '../../ui/icons/glyph';
import { tk } from '../../ui/theme/theme';
import { OnbButton, OnbTextButton, onbMinutes } from './onb_components';
import s from './onb_staff.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dti from '../../ui/ds/ds_tile.module.css';

/** The ten chapters in table order: id, title key, glyph. */
export const STAFF_ROWS: readonly (readonly [string, string, string])[] = [
  ['home', 'tcHomeTitle', 'house'],
  ['sale', 'tcSaleTitle', 'cart'],
  ['intake', 'tcIntakeTitle', 'boxes'],
  ['debt', 'tcDebtTitle', 'note'],
  ['customers', 'tcCustTitle', 'people'],
  ['inventory', 'tcInvTitle', 'boxes'],
  ['reports', 'tcRepTitle', 'chart'],
  ['ai', 'tcAiTitle', 'sparkle'],
  ['staff', 'tcStaffTitle', 'employee'],
  ['menu', 'tcMenuTitle', 'gear'],
];

export interface StaffRow {
  /**
   * Compared with the run's chapter ids and also used as the React key and in `data-key`, so it
   * has to be unique in the table.
   */
  id: string;
  /**
   * A text key, not the text: it is translated while drawing, so the title follows the current
   * language.
   */
  titleKey: string;
  /**
   * Not unique: intake and inventory share `boxes`, so rows must be told apart by `id`.
   */
  glyph: string;
  /** 1, 2, … for the chapters this run holds, in table order; 0 for the others. */
  number: number;
}

/** The rows with their numbers for the run's chapter ids. */
export function staffRows(ids: readonly string[]): StaffRow[] {
  // A set makes the order and repeats of `ids` irrelevant. An id that is not in `STAFF_ROWS` gets
  // no row and uses up no number.
  const held = new Set(ids);
  // Counts only the held chapters, so the numbers run without gaps even when rows between them are
  // not included.
  let k = 0;
  // Walks the fixed table, so all ten rows come back in table order whatever the input. For
  // `['debt', 'sale']`, sale gets 1 and debt gets 2, and the other eight get 0. An empty list
  // gives ten rows with 0.
  return STAFF_ROWS.map(([id, titleKey, glyph]) => ({
    id,
    titleKey,
    glyph,
    number: held.has(id) ? ++k : 0,
  }));
}

/**
 * The order of the checks matters: a held chapter shows its number first, even the staff one. Only
 * a staff row outside the run reads as owner only, and the remaining rows say there is no access.
 */
function rowLabel(row: StaffRow): string {
  if (row.number > 0) return tx(`${row.number}-bo'lim`, `раздел ${row.number}`);
  if (row.id === 'staff') return tx('Faqat egaga', 'Только владельцу');
  return tx("Ruxsat yo'q", 'Нет доступа');
}

export function OnbStaff() {
  // The chapters and the employee are read straight from shared objects during the draw, so these
  // two subscriptions are what redraw the page when either changes.
  useListenable(Onb);
  useListenable(Session.instance);
  // Without a signed-in employee, or with a name of spaces only, this is an empty string; the
  // initials and the greeting both use the trimmed value.
  const name = (Session.instance.employee?.name ?? '').trim();
  // Counts the run's chapters directly, while the row numbers count table matches. The length line
  // and the highest row number agree as long as the chapter ids are distinct and all appear in
  // `STAFF_ROWS`.
  const n = Onb.chapters.length;
  // Worked out anew on each draw, so the numbers, highlights and labels come from the same chapter
  // list as `n`.
  const rows = staffRows(Onb.chapters.map((c) => c.id));
  // The pulsing dot takes its colour as a value, so it is read from the theme on each draw,
  // whereas the glyphs below use CSS variables.
  const warn = tk().warn;
  return (
    <div className={s.page} data-key="onb-staff">
      <div className={s.column}>
        <div className={cx(dsk.spread, s.header)}>
          <span className={cx(dfr.pill, dtn.warnSoft, dtx.bold13, s.modePill)}>
            <PulseDot color={warn} size={8} />
            {tx('Sotuvchi rejimi', 'Режим продавца')}
          </span>
          <OnbTextButton
            label={t('tourSkip')}
            aria={t('tourSkipAria')}
            onTap={() => Onb.finish(false)}
            dataKey="onb-skip"
          />
        </div>
        <div className={s.scroll}>
          <div className={dsk.row14}>
            <Float dy={3} period={4000}>
              <span
                className={cx(dsl.inlineCenter, dtn.accentFill, dtx.bold20, s.avatar)}
                data-key="onb-staff-initials"
              >
                {firstLetters(name)}
              </span>
            </Float>
            <h1
              className={s.title}
              style={DsType.title('var(--tk-text)', { size: 22 })}
              data-key="onb-staff-title"
            >
              {tx(`Xush kelibsiz, ${name}!`, `Добро пожаловать, ${name}!`)}
            </h1>
          </div>
          <p className={cx(dtx.muted15, s.text)}>
            {tx(
              "Siz xodim sifatida kirgansiz — faqat ega ruxsat bergan bo'limlar ko'rinadi.",
              'Вы вошли как сотрудник — видны только разделы, разрешённые владельцем.',
            )}
          </p>
          <div className={cx(dtx.muted12, s.heading)}>
            {tx('EGA BERGAN RUXSATLAR', 'РАЗРЕШЕНИЯ ОТ ВЛАДЕЛЬЦА')}
          </div>
          <ul className={cx(dsk.col6, s.rows)}>
            {rows.map((row) => (
              <li
                key={row.id}
                className={cx(dsk.row12, s.row, row.number > 0 && s.rowOn)}
                data-key={`onb-staff-row-${row.id}`}
                data-included={row.number > 0 || undefined}
              >
                <span className={cx(dsl.inlineCenter, dti.tile, s.tile)}>
                  <Glyph
                    glyph={row.glyph}
                    size={20}
                    color={row.number > 0 ? 'var(--tk-accentText)' : 'var(--tk-muted)'}
                  />
                </span>
                <span className={cx(dsl.clip, dtx.muted15, dtx.semi15, s.rowTitle)}>{t(row.titleKey)}</span>
                <span className={cx(dtx.muted13, dtx.semi13, s.rowLabel)} data-key="onb-staff-row-label">
                  {rowLabel(row)}
                </span>
              </li>
            ))}
          </ul>
          <p className={cx(dtx.muted13, s.length)} data-key="onb-staff-length">
            {tx(
              `${n} ta bo'lim · ${onbMinutes(n)} · namunalar saqlanmaydi`,
              `${n} разд. · ${onbMinutes(n)} · примеры не сохраняются`,
            )}
          </p>
        </div>
        <div className={s.bottom}>
          <OnbButton
            label={t('tourStart')}
            onTap={() => Onb.startTour()}
            primary
            glow
            height={56}
            radius={18}
            icon="play"
            dataKey="onb-start"
          />
        </div>
      </div>
    </div>
  );
}
