/**
 * The wide layout's welcome of a first run: the shop greeted, the tour's
 * chapters and length, start or later; for the owner the first-steps
 * checklist beside it, loaded after the first frame.
 */
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { profileEmployeeSession } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { Onb } from '../../nav/onb';
import type { TourChapter } from '../../nav/tour_model';
import { Glow } from '../../ui/anim/glow_widgets';
import { DsType } from '../../ui/ds/ds_type';
import { Glyph } from '../../ui/icons/glyph';
import { Spinner } from '../../ui/ds/progress';
import { checklistDone, shopCaption } from './onb_checklist';
import { OnbChecklist, useChecklist } from './onb_checklist_view';
import { OnbButton, OnbClose, OnbLogo, OnbRing } from './onb_components';
import s from './onb_desk_welcome.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Chapter ids that must all be in the run for the full welcome text. They have to match the ids of
 * the tour chapters: if one is renamed on one side only, `fullTour` turns false and the generic
 * text is shown.
 */
const FULL_TOUR = ['sale', 'intake', 'debt', 'inventory', 'reports', 'ai'];

/** Minutes of a tour of n chapters on the wide layout: 7 in 10, at least one. */
export function welcomeMinutes(n: number): number {
  // Rounded down, then raised to at least 1: 6 chapters give 42 / 10 = 4.2, so 4 minutes, while 0
  // or 1 chapter would give 0 and is shown as 1. `onbMinutes` is a separate estimate and gives 7
  // for the same 6 chapters.
  return Math.max(1, Math.floor((n * 7) / 10));
}

/** Whether the run holds every chapter the full welcome text speaks of. */
export function fullTour(chapters: readonly TourChapter[]): boolean {
  // Typed as plain strings so that the entries of `FULL_TOUR` can be looked up even if the chapter
  // id has a narrower type.
  const ids = new Set<string>(chapters.map((c) => c.id));
  // Order and extra chapters do not matter, but one missing id is enough for false: a run without
  // 'reports' gets the generic text.
  return FULL_TOUR.every((id) => ids.has(id));
}

/**
 * Reads the run from `Onb` and the shop from the session on each render and keeps no state of its
 * own apart from the loaded checklist. The start button begins the tour at index 0; the close
 * button and the later button do the same thing, `Onb.finish(false)`. The checklist panel is built
 * only for the owner, and its spinner stays until the items arrive.
 */
export function OnbDeskWelcome() {
  // Both objects are read directly below, not through props or React state, so these subscriptions
  // are what redraws the card when the chapters, the shop or the kind of session change.
  useListenable(Onb);
  useListenable(Session.instance);
  // Anyone who is not in an employee session counts as the owner here.
  const owner = !profileEmployeeSession(Session.instance);
  // The hook has to run on every render, so the flag is passed in instead of calling it
  // conditionally. For an employee session no checklist reads are started.
  const checklist = useChecklist(owner);
  const chapters = Onb.chapters;
  const n = chapters.length;
  const minutes = welcomeMinutes(n);
  // Empty when there is no shop or it has neither name nor type; the caption line is then left out
  // instead of taking up an empty row.
  const caption = shopCaption(Session.instance.shop);
  // Gives 0 while the checklist is still null, so the ring starts at 0/5. The 5 used for the ring
  // and its text is the fixed length of the list from `loadChecklist` and must change with it.
  // With stock but no sale and no employee, three items are done: the ring gets 0.6 and the text
  // reads 3/5.
  const doneItems = checklistDone(checklist);
  return (
    <div className={cx(dsl.center, s.frame)}>
      <div className={s.card} data-key="onb-desk-welcome">
        <div className={s.close}>
          <OnbClose onTap={() => Onb.finish(false)} />
        </div>
        <div className={cx(dsk.col16, s.main)}>
          <div className={cx(dsk.row16, s.head)}>
            <Glow radius={22} as="span">
              <span className={cx(dsl.center, s.logoTile)}>
                <OnbLogo size={60} />
              </span>
            </Glow>
            <div className={s.headText}>
              {caption !== '' && (
                <div className={cx(dsl.clip, dtx.bold12, s.caption)} data-key="onb-welcome-caption">
                  {caption}
                </div>
              )}
              <h1 className={s.title} style={DsType.title('var(--tk-text)', { size: 26 })}>
                {t('tcWelcomeTitle')}
              </h1>
            </div>
          </div>
          <p className={cx(dtx.muted15, s.body)} data-key="onb-welcome-body">
            {t(fullTour(chapters) ? 'tcWelcomeBody' : 'tcWelcomeBodyGeneric')}
          </p>
          <div className={cx(dtx.muted12, s.length)} data-key="onb-welcome-length">
            {tx(`${n} BO'LIM · TAXMINAN ${minutes} DAQIQA`, `${n} РАЗДЕЛОВ · ПРИМЕРНО ${minutes} МИН`)}
          </div>
          <div className={cx(dsk.wrap8, s.chips)}>
            {chapters.map((c) => (
              <span
                key={c.id}
                className={cx(dfr.framed14, dtx.semi14, s.chip)}
                data-key={`onb-welcome-chip-${c.id}`}
              >
                <Glyph glyph={c.icon} size={18} color="var(--tk-accentText)" />
                <span className={s.chipText}>{t(c.title)}</span>
              </span>
            ))}
          </div>
          <div className={s.buttons}>
            <div style={{ width: 240 }}>
              <OnbButton
                label={tx("O'qitishni boshlash", 'Начать обучение')}
                onTap={() => Onb.startTour(0)}
                primary
                glow
                icon="play"
                dataKey="onb-start"
              />
            </div>
            <div style={{ width: 140 }}>
              <OnbButton label={t('tourLater')} onTap={() => Onb.finish(false)} dataKey="onb-later" />
            </div>
          </div>
        </div>
        {owner && (
          <aside className={s.panel} data-key="onb-checklist-panel">
            <div className={dsk.row14}>
              <OnbRing value={doneItems / 5} size={64} stroke={6}>
                <span className={cx(dtx.bold15, dtx.bodyText)} data-key="onb-ring-text">
                  {`${doneItems}/5`}
                </span>
              </OnbRing>
              <div className={s.panelTitles}>
                <div className={cx(dtx.bold16, dtx.bodyText)}>
                  {tx("Boshlash ro'yxati", 'Чек-лист старта')}
                </div>
                <div className={dtx.muted13}>{tx('Birinchi qadamlar', 'Первые шаги')}</div>
              </div>
            </div>
            <div className={s.panelList}>
              {checklist ? (
                <OnbChecklist items={checklist} compact />
              ) : (
                <div className={s.spinner} data-key="onb-checklist-loading">
                  <Spinner size={22} />
                </div>
              )}
            </div>
            <p className={cx(dtx.muted12, s.hint)}>{t('tcFinishLearnHint')}</p>
          </aside>
        )}
      </div>
    </div>
  );
}
