/**
 * The chapter list of the tour: how far this run got, continue or start
 * over, and one row per chapter to start it. The learn centre is this page.
 * It keeps no state: everything comes from the controller.
 */
import { useEffect } from 'react';
import { useListenable } from '../../core/state/hooks';
import { plural, t, tx } from '../../core/text/i18n';
import { Onb } from '../../nav/onb';
import type { TourChapter } from '../../nav/tour_model';
import { RunHighlight } from '../../ui/anim/run_highlight';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { Glyph } from '../../ui/icons/glyph';
import { OnbButton, OnbClose, OnbPill } from './onb_components';
import s from './onb_chapter_list.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dtr from '../../ui/ds/ds_track.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

export interface ChapterProgress {
  total: number;
  done: number;
  left: number;
  /** The first chapter not learned; -1 when all are. */
  next: number;
}

export function chapterProgress(
  chapters: readonly TourChapter[],
  learned: ReadonlySet<string>,
): ChapterProgress {
  const done = chapters.filter((c) => learned.has(c.id)).length;
  return {
    total: chapters.length,
    done,
    left: chapters.length - done,
    next: chapters.findIndex((c) => !learned.has(c.id)),
  };
}

/** Two buttons share the card's width: less inner space, so their captions fit a phone. */
const TIGHT = { padding: '0 10px' } as const;

/** Starts the tour from the first chapter with every learned mark of this run cleared. */
function restart(): void {
  Onb.learned.clear();
  Onb.startTour(0);
}

/** `compact`: inside the wide layout's card, as high as its rows; else a full page whose list scrolls. */
export function OnbChapterList({ compact = false }: { compact?: boolean }) {
  useListenable(Onb);
  const chapters = Onb.chapters;
  const learned = Onb.learned;
  // Each row counts the steps a tour started now can run: the layout, the shop's learn centre and
  // the assistant's state as the tour will read them.
  const ctx = Onb.plannedCtx;
  useEffect(() => Onb.askAi(), []);
  const p = chapterProgress(chapters, learned);
  const fill = p.total > 0 ? p.done / p.total : 0;
  return (
    <div className={cx(s.page, compact && s.compact)} data-key="onb-chapters">
      <div className={cx(dsk.spread, s.header)}>
        <h1 className={s.title} style={DsType.title('var(--tk-text)', { size: 22 })}>
          {tx("O'qitish", 'Обучение')}
        </h1>
        <OnbClose onTap={() => Onb.finish(false)} />
      </div>
      <div className={cx(dsk.col12, dfr.framed20, s.card)}>
        <div className={cx(dsk.row8, s.progressLine)}>
          <Glyph glyph="school" size={20} color="var(--tk-accentText)" />
          <span className={s.progressText} data-key="onb-chapters-progress">
            {tx(`${p.done} / ${p.total} bo'lim o'tildi`, `Пройдено разделов: ${p.done} / ${p.total}`)}
          </span>
          <span className={cx(dtx.muted13, s.leftText)} data-key="onb-chapters-left">
            {tx(`~ ${Math.max(0, p.left)} daqiqa qoldi`, `~ ${Math.max(0, p.left)} мин осталось`)}
          </span>
        </div>
        <RunHighlight radius={3}>
          <div
            className={cx(dtr.meter, dtr.meterThin, s.track)}
            data-key="onb-chapters-bar"
            data-value={fill}
          >
            <div className={cx(dtr.meterFill, s.fill)} style={{ width: `${fill * 100}%` }} />
          </div>
        </RunHighlight>
        <div className={dsk.cols2}>
          <OnbButton
            label={tx('Davom etish', 'Продолжить')}
            onTap={() => Onb.resumeTour()}
            primary
            icon="play"
            height={48}
            radius={14}
            dataKey="onb-start"
            style={TIGHT}
          />
          <OnbButton
            label={tx("Boshidan ko'rish", 'Смотреть с начала')}
            onTap={restart}
            height={48}
            radius={14}
            dataKey="onb-restart"
            style={TIGHT}
          />
        </div>
      </div>
      <div className={cx(dtx.bold12, dtx.muted, s.section)}>
        <span>{tx("BO'LIMLAR", 'РАЗДЕЛЫ')}</span>
        <span>{tx('Namunalar saqlanmaydi', 'Примеры не сохраняются')}</span>
      </div>
      <div className={dsk.col6}>
        {chapters.map((c, i) => {
          const isLearned = learned.has(c.id);
          const isNext = i === p.next;
          const steps = c.visibleSteps(ctx.wide, ctx).length;
          const title = `${i + 1}. ${t(c.title)}`;
          return (
            <button
              key={c.id}
              type="button"
              className={cx(dsk.row12, dsc.rowButton, s.row, isNext && s.rowNext)}
              data-key={`onb-chapter-${c.id}`}
              data-state={isLearned ? 'learned' : isNext ? 'next' : 'other'}
              onClick={() => Onb.startTour(i)}
            >
              <span
                className={cx(
                  dsl.inlineCenter,
                  dti.tile,
                  s.tile,
                  isLearned && s.tileLearned,
                  isNext && s.tileNext,
                )}
              >
                <Glyph
                  glyph={c.icon}
                  size={20}
                  color={isNext ? 0xffffffff : isLearned ? 'var(--tk-okText)' : 'var(--tk-muted)'}
                />
              </span>
              <span className={s.rowText}>
                <span className={cx(dsl.clip, dtx.semi15)}>{title}</span>
                {!isLearned && (
                  <span className={dtx.muted13} data-key="onb-chapter-steps">
                    {tx(`${steps} qadam`, `${steps} ${plural(steps, ['шаг', 'шага', 'шагов'])}`)}
                  </span>
                )}
              </span>
              {isLearned && (
                <OnbPill
                  text={tx("✓ O'tildi", '✓ Пройдено')}
                  background="var(--tk-okSoft)"
                  foreground="var(--tk-okText)"
                />
              )}
              {isNext && <OnbPill text={t('tourNext')} background="var(--tk-accent)" foreground="#fff" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
