/**
 * After the shop type: the owner's first steps with a ring of what is done,
 * the tour's start (the chapter list) or later.
 */
import { tx } from '../../core/text/i18n';
import { t } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { Onb } from '../../nav/onb';
import { DsType } from '../../ui/ds/ds_type';
import { Spinner } from '../../ui/ds/progress';
import { checklistDone } from './onb_checklist';
import { OnbChecklist, useChecklist } from './onb_checklist_view';
import { OnbButton, OnbRing } from './onb_components';
import s from './onb_ready.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Until `useChecklist` gives its items, the two parts that need them fall back separately: the
 * ring shows 1/5 and the card a spinner. Once they arrive, `checklistDone` drives both the arc and
 * the text, so 4 done steps give a `value` of 4 / 5 = 0.8 and the label "4/5". The total of five
 * is written out in both places, so a checklist of another length needs both changed. The two
 * buttons do not wait for the list: later calls `Onb.finish(false)`, start goes to the chapters
 * phase.
 */
export function OnbReady() {
  const items = useChecklist();
  // The shop exists, so one step is done before the list arrives.
  const d = items ? checklistDone(items) : 1;
  // Taken from the session on each render, not kept in state. The page can render while the
  // session has no shop, and the fallback keeps the word "undefined" out of the sentence that
  // quotes the name.
  const name = Session.instance.shop?.name ?? '';
  return (
    <div className={s.page} data-key="onb-ready">
      <div className={s.column}>
        <div className={cx(dsk.row12, s.scroll)}>
          <div className={s.ring}>
            <OnbRing value={d / 5} size={112} stroke={10}>
              <span className={s.ringText}>
                <span style={DsType.big(28, { color: 'var(--tk-text)' })} data-key="onb-ring-text">
                  {`${d}/5`}
                </span>
                <span className={dtx.muted12}>{tx('bajarildi', 'выполнено')}</span>
              </span>
            </OnbRing>
          </div>
          <h1 className={s.title} style={DsType.title('var(--tk-text)', { size: 26 })}>
            {tx('Hammasi tayyor!', 'Всё готово!')}
          </h1>
          <p className={cx(dtx.muted15, s.text)}>
            {tx(
              `«${name}» ochildi. Qolgan qadamlar ishni tezroq boshlashga yordam beradi.`,
              `«${name}» открыт. Остальные шаги помогут быстрее начать работу.`,
            )}
          </p>
          <div className={cx(dfr.framed20, s.card)}>
            {items ? (
              <OnbChecklist items={items} compact={false} />
            ) : (
              <div className={s.spinner} data-key="onb-checklist-loading">
                <Spinner size={22} />
              </div>
            )}
          </div>
        </div>
        <div className={cx(dsk.line10, s.bottom)}>
          <div style={{ width: 110, flex: 'none' }}>
            <OnbButton label={t('tourLater')} onTap={() => Onb.finish(false)} dataKey="onb-later" />
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <OnbButton
              label={tx("O'qitishni boshlash", 'Начать обучение')}
              onTap={() => Onb.go('chapters')}
              primary
              dataKey="onb-start"
            />
          </div>
        </div>
      </div>
    </div>
  );
}
