/**
 * The sheet shown when a scanned or typed code is no product of the shop:
 * the code, what picking a product from the list does, and the ways on —
 * intake, keep looking in the list, scan again. A wedge scan while the sheet
 * is on top closes it and hands the new code to the sale screen.
 */
import { tx } from '../../core/text/i18n';
import { Perms } from '../../core/session/perms';
import { GlowPulse } from '../../ui/anim/glow_pulse';
import { Glows } from '../../ui/anim/glows';
import { Sweep } from '../../ui/anim/sweep';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import s from './kassa.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** The sheet's answer; dismissing it gives none, which the sale screen reads as `search`. */
export class CodeNotFoundAction {
  static readonly intake = new CodeNotFoundAction('intake');
  static readonly search = new CodeNotFoundAction('search');
  static readonly rescan = new CodeNotFoundAction('rescan');
  static readonly scanned = new CodeNotFoundAction('scanned');

  private constructor(readonly name: string) {}

  toString(): string {
    return `CodeNotFoundAction.${this.name}`;
  }
}

/** A code a wedge scanner delivered while the sheet was open; the sale screen takes it and sets it back to null. */
export const sheetScannedCode: { current: string | null } = { current: null };

export function _CodeNotFoundBody({ code, close }: { code: string; close: (a: CodeNotFoundAction) => void }) {
  const onScan = (next: string) => {
    sheetScannedCode.current = next;
    close(CodeNotFoundAction.scanned);
  };
  return (
    <HardwareScanListener onScan={onScan}>
      <div className={s.sheetColumn} data-key="code-not-found" data-toast-clear="">
        <div className={dsk.row12}>
          <GlowPulse spec={Glows.ztWarn} radius={16}>
            <div className={cx(dsl.center, dtn.warnSoft, s.warnBox)}>
              <Icon icon={glyphIcon('scan')} size={26} />
            </div>
          </GlowPulse>
          <div className={cx(dsk.col4, s.sheetTitles)}>
            <div className={cx(dtx.bold19, s.nfTitle)}>
              {tx('Bu kod omborda topilmadi', 'Этот код не найден на складе')}
            </div>
            <Sweep radius={9}>
              <span className={cx(dtx.bold15, dtn.neutralSoft, s.codeChip)} data-key="code-not-found-code">
                {code}
              </span>
            </Sweep>
          </div>
        </div>
        <div className={cx(dtx.muted14, s.nfText)}>
          {tx(
            'Ro‘yxatdan mahsulotni tanlang — kod o‘shanga biriktiriladi va keyingi safar skaner darhol topadi',
            'Выберите товар из списка — код привяжется к нему, и в следующий раз сканер найдёт его сразу',
          )}
        </div>
        {Perms.can('intake') && (
          <>
            <DsButton
              label={tx('Tovar kirimi orqali qo‘shish', 'Добавить через приход')}
              icon={{ name: 'add_box', style: 'rounded' }}
              onTap={() => close(CodeNotFoundAction.intake)}
              expand
              dataKey="code-not-found-intake"
            />
            <div className={s.gap8} />
          </>
        )}
        <DsButton
          label={tx('Katalogdan qidirish', 'Искать в каталоге')}
          icon={glyphIcon('search')}
          kind="secondary"
          onTap={() => close(CodeNotFoundAction.search)}
          expand
          dataKey="code-not-found-search"
        />
        <div className={s.gap8} />
        <DsButton
          label={tx('Qayta skanerlash', 'Сканировать заново')}
          icon={glyphIcon('refresh')}
          kind="outline"
          onTap={() => close(CodeNotFoundAction.rescan)}
          expand
          dataKey="code-not-found-rescan"
        />
      </div>
    </HardwareScanListener>
  );
}

/** Opens the sheet for the code; completes with the answer, or null when it was dismissed. */
export function showCodeNotFound(code: string): Promise<CodeNotFoundAction | null> {
  return showSheet<CodeNotFoundAction>(
    navigatorKey.current,
    (close) => <_CodeNotFoundBody code={code} close={close} />,
    { name: 'code-not-found' },
  );
}
