/**
 * The small views of the purchase orders pages: the tab bar, the two-column
 * action grid, the framed text block and the quantity step buttons; and the
 * sheet shown when the bot could not deliver an order.
 */
import { t } from '../../core/text/i18n';
import { cx } from '../../ui/theme/css_util';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { type IconRef, iconOf } from '../../ui/icons/icon_ref';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import s from './orders.module.css';
import { _copy, _sms, type TgAnswer, tgSheetTitles } from './order_text';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

export function _Tabs<K extends string>({
  value,
  items,
  onChanged,
  pulseKey,
}: {
  value: K;
  items: readonly (readonly [K, string])[];
  onChanged: (k: K) => void;
  pulseKey?: K;
}) {
  return (
    <div className={s.tabs} role="tablist">
      {items.map(([k, label]) => (
        <button
          key={k}
          type="button"
          role="tab"
          aria-selected={value === k}
          className={cx(dfr.bare, s.tab, value === k && s.tabOn, value === k && pulseKey === k && s.breath)}
          onClick={() => onChanged(k)}
          data-key={`order-tab-${k}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export type GridItem = readonly [icon: IconRef, label: string, action: (() => void) | null, dataKey?: string];

/** Buttons two to a row; an odd last one keeps half the width. */
export function _ActionGrid({ items }: { items: readonly GridItem[] }) {
  return (
    <div className={s.grid}>
      {items.map(([icon, label, action, dataKey]) => (
        <div key={label} className={cx(s.gridCell, !action && s.inert)}>
          <DsButton
            label={label}
            icon={icon}
            kind={DsButtonKind.outline}
            height={44}
            expand
            onTap={action ?? undefined}
            dataKey={dataKey}
          />
        </div>
      ))}
    </div>
  );
}

/** A framed block of selectable monospace text with an optional caption. */
export function _TextBox({
  text,
  caption,
  dataKey,
}: {
  text: string;
  caption?: string | null;
  dataKey?: string;
}) {
  return (
    <div className={s.textBox}>
      {caption ? <div className={cx(dtx.muted12, s.textCaption)}>{caption}</div> : null}
      <pre className={cx(s.text, s.sheen)} data-key={dataKey}>
        {text}
      </pre>
    </div>
  );
}

/** A quantity step: inert and muted without an action. */
export function _StepBtn({
  icon,
  onTap,
  dataKey,
}: {
  icon: IconRef;
  onTap: (() => void) | null;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={cx(cx(dsl.center, dtn.neutralSoft, s.step), !onTap && s.stepOff)}
      disabled={!onTap}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      data-key={dataKey}
    >
      <Icon icon={iconOf(icon)} size={20} />
    </button>
  );
}

/** The sheet of a send the bot could not deliver: the invite with SMS and copy, or only a close. */
export async function _showTelegramSheet(a: TgAnswer): Promise<void> {
  const { title, subtitle } = tgSheetTitles(a);
  const message = `${t('orderTgInviteText')}\n${a.invite}`;
  await showSheet<void>(
    navigatorKey.current,
    (close) => (
      <div className={dsk.col10} data-key="order-tg-sheet">
        {a.invite ? (
          <>
            <_TextBox text={a.invite} dataKey="order-tg-invite" />
            {a.phone ? (
              <DsButton
                label={t('orderTgInviteSms')}
                icon={{ name: 'sms', style: 'outlined' }}
                expand
                onTap={() => _sms(message, a.phone)}
                dataKey="order-tg-sms"
              />
            ) : null}
            <DsButton
              label={t('orderTgInviteCopy')}
              icon="copy"
              kind={DsButtonKind.outline}
              expand
              onTap={() => void _copy(message)}
              dataKey="order-tg-copy"
            />
          </>
        ) : null}
        <DsButton
          label={t('close')}
          kind={DsButtonKind.ghost}
          expand
          onTap={() => close()}
          dataKey="order-tg-close"
        />
      </div>
    ),
    { title, subtitle: subtitle ?? undefined, name: 'order-tg' },
  );
}
