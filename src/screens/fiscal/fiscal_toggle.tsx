/*
 * Draws a tappable card that reads the choice and its visibility from the shared Fiscal.kassa and
 * writes changes back through Fiscal.setWant. It keeps no state of its own: a tap changes Fiscal,
 * and the listener redraws the card from there.
 */
import { useEffect } from 'react';
import { Fiscal } from '../../core/print/fiscal';
import { useListenable } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { Icon } from '../../ui/icons/glyph';
import { Switch } from '../../ui/ds/switch';
import s from './fiscal.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The checkout's switch: a fiscal receipt for this sale or not. */
export function FiscalToggle({ gapBelow = 10 }: { gapBelow?: number }) {
  useListenable(Fiscal);
  useEffect(() => {
    void Fiscal.load();
  }, []);
  const { on, shown } = Fiscal.kassa;
  // Stays below both hooks, so they run in the same order whether or not the card is shown, and
  // the load still starts while it is hidden.
  if (!shown) return null;
  const title = tx('Fiskal chek', 'Фискальный чек');
  return (
    <div style={{ marginBottom: `${gapBelow}px` }}>
      <div
        className={cx(dsk.row12, dtn.neutralSoft, s.toggle)}
        data-key="fiscal-toggle"
        data-on={on ? '1' : '0'}
        role="group"
        aria-label={title}
        onClick={(e) => {
          // A click on the switch also bubbles up to this card. Leaving here lets the switch's own
          // onChanged make the choice, so one tap calls setWant once.
          if ((e.target as HTMLElement).closest('[role="switch"]')) return;
          Fiscal.setWant(!on);
        }}
      >
        <Icon icon={{ name: 'receipt_long', style: 'outlined' }} size={24} className={s.toggleIcon} />
        <span className={dsl.texts}>
          <span className={dtx.semi15}>{title}</span>
          <span className={dtx.muted12}>
            {on
              ? tx('Sotuvdan keyin kassaga yuboriladi', 'После продажи отправится в кассу')
              : tx('Chiqarilmaydi', 'Не выдаётся')}
          </span>
        </span>
        <Switch value={on} label={title} onChanged={(v) => Fiscal.setWant(v)} />
      </div>
    </div>
  );
}
