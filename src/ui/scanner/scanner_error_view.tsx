/*
 * Stands in for the camera picture when the camera reports an error, and offers three ways on:
 * type the code, restart the camera, or leave. The error kind selects the texts, the tint and
 * whether the path through the settings is drawn. Typed text lives in local state until it is
 * submitted, then goes trimmed to `onCode`; whether the page closes after that is the parent's
 * choice. While mounted, the view also counts itself in the app-wide camera error notifier.
 */
import { type FormEvent, useEffect, useId, useState } from 'react';
import { t, tx } from '../../core/text/i18n';
import type { CameraError } from '../../platform/camera/types';
import { Fixed } from '../anim/color';
import { GlowPulse } from '../anim/glow_pulse';
import { Glows } from '../anim/glows';
import { Kf } from '../anim/kf';
import { G1Glows } from '../anim/sets/g1_glows';
import { Icon } from '../icons/glyph';
import { glyphIcon } from '../icons/glyphs';
import { tk } from '../theme/theme';
import { _errorViewShown } from './scanner_found';
import { aTile, ztShake } from './scanner_kf';
import s from './scanner.module.css';
import { cx } from '../theme/css_util';
import dsc from '../ds/ds_controls.module.css';
import dtx from '../ds/ds_text.module.css';
import dsk from '../ds/ds_stack.module.css';
import dtn from '../ds/ds_tint.module.css';
import dfr from '../ds/ds_frame.module.css';
import dsl from '../ds/ds_layout.module.css';

/**
 * Both icons sit outside the component, so each render passes the same objects; `as const` keeps
 * the strings as literal types instead of widening them to `string`.
 */
const CROSSED_CAMERA = { name: 'no_photography', style: 'rounded' } as const;
const CROSS = { name: 'close', style: 'rounded' } as const;

/** The title and text of an error kind, in the user's language. */
export function scannerErrorTexts(error: CameraError): { title: string; text: string } {
  // Shared by the last two cases, which differ in the title alone. It is looked up on every call
  // rather than once at load, so a language change shows at the next render.
  const busy = tx(
    'Kamerani boshqa ilova band qilgan bo‘lishi mumkin. Qayta urinib ko‘ring yoki kodni qo‘lda tering',
    'Камера может быть занята другим приложением. Попробуйте снова или введите код вручную',
  );
  // For example, `genericError` has no case of its own and lands in the default: the title says
  // the camera does not work, and the text suggests trying again or typing the code.
  switch (error.kind) {
    case 'permissionDenied':
      return {
        title: tx('Kameraga ruxsat berilmagan', 'Нет доступа к камере'),
        text: tx(
          'Sozlamalarda ilovaga kamera ruxsatini bering yoki kodni pastda qo‘lda tering',
          'Разрешите приложению доступ к камере в настройках или введите код вручную ниже',
        ),
      };
    case 'unsupported':
      return { title: tx('Kamera topilmadi', 'Камера не найдена'), text: busy };
    default:
      return { title: tx('Kamera ishlamayapti', 'Камера не работает'), text: busy };
  }
}

/**
 * The view decides nothing about navigation or the camera; it reports through these callbacks.
 * `onCode` receives trimmed, non-empty text that has had no length or check-digit test.
 */
export interface ScannerErrorViewProps {
  error: CameraError;
  onCode: (code: string) => void;
  onRestart: () => void;
  onClose: () => void;
  /**
   * The extra button needs both this label and `onExtra`; with one of them missing, or an empty
   * label, it is not drawn.
   */
  extraLabel?: string;
  onExtra?: () => void;
}

/** What the camera page shows while the camera does not work: why, a field to type the code, restart. */
export function ScannerErrorView({
  error,
  onCode,
  onRestart,
  onClose,
  extraLabel,
  onExtra,
}: ScannerErrorViewProps) {
  // Permission denial is the one kind that gets the stronger tint and the row of settings steps,
  // since trying again does not help until the user grants access.
  const denied = error.kind === 'permissionDenied';
  const { title, text } = scannerErrorTexts(error);
  // Kept as a string, so leading zeros survive and letters are accepted even though the field asks
  // for a numeric keyboard.
  const [code, setCode] = useState('');
  const tokens = tk();
  // Links the hidden label to the input with an id unique to this instance, so two views on screen
  // at once do not share one.
  const inputId = useId();

  // Counts the view in on mount and out on unmount; the cleanup must mirror the +1 exactly. With
  // two views up the count is 2, and when one leaves it drops to 1, so the notifier stays true
  // until the last one goes. The empty dependency list keeps a change of `error` from counting the
  // same view again.
  useEffect(() => {
    _errorViewShown(1);
    return () => _errorViewShown(-1);
  }, []);

  // Runs for the button and for the Enter key alike, since both submit the form. Without
  // `preventDefault` the browser would carry out its own form submission and reload the page.
  const add = (e?: FormEvent) => {
    e?.preventDefault();
    const typed = code.trim();
    // The button is disabled for blank text, but a submit event can reach the form without a click
    // on it, so the check is repeated here.
    if (typed === '') return;
    // Emptied before the code is handed on: in continuous mode the view stays up and the field is
    // ready for the next code, while in single mode `onCode` closes the page.
    setCode('');
    onCode(typed);
  };

  return (
    <div className={cx(dtn.neutralSoft, s.error)} data-key="scanner-error" data-kind={error.kind}>
      <div className={s.errorColumn}>
        <div className={cx(dfr.raised, s.card)}>
          <Kf anim={aTile} as="div">
            <div className={cx(dsl.center, s.tile, denied ? dtn.badSoft : s.tileWarn)}>
              <Kf anim={ztShake}>
                <Icon icon={CROSSED_CAMERA} size={30} />
              </Kf>
              <span className={s.badge}>
                <GlowPulse spec={Glows.aBadge}>
                  <span className={cx(dsl.center, s.badgeDot, denied ? s.badgeBad : s.badgeWarn)}>
                    <Icon icon={CROSS} size={13} color={Fixed.white} />
                  </span>
                </GlowPulse>
              </span>
            </div>
          </Kf>
          <h2 className={s.errorTitle}>{title}</h2>
          <p className={cx(dtx.muted14, s.errorText)}>{text}</p>
          {denied && (
            <div className={cx(dsk.row6, s.steps)}>
              <span className={cx(dtx.bold13, dfr.raised, s.chip)}>{tx('Sozlamalar', 'Настройки')}</span>
              <span className={cx(dtx.bold13, dtx.muted)}>→</span>
              <span className={cx(dtx.bold13, dfr.raised, s.chip)}>{tx('Ilovalar', 'Приложения')}</span>
              <span className={cx(dtx.bold13, dtx.muted)}>→</span>
              <span className={cx(dtx.bold13, dfr.raised, s.chip)}>{tx('Kamera', 'Камера')}</span>
              <span className={cx(dtx.bold13, dtx.muted)}>→</span>
              <GlowPulse spec={Glows.aAllow} radius={8}>
                <span className={cx(dtx.bold13, dtx.okText, s.chipOk)}>
                  {tx('Ruxsat berish', 'Разрешить')}
                </span>
              </GlowPulse>
            </div>
          )}
        </div>
        <div className={s.manualWrap}>
          <GlowPulse spec={G1Glows.aField(tokens.accentSoft, { blur: 18 })} radius={18} as="div">
            <form className={cx(dsk.row10, dtx.accentText, s.manual)} onSubmit={add}>
              <Icon icon={glyphIcon('keyboard')} size={20} />
              <label className={s.visuallyHidden} htmlFor={inputId}>
                {tx('Kodni qo‘lda tering', 'Введите код вручную')}
              </label>
              <input
                id={inputId}
                className={cx(dsc.bareInput, dtx.bold17, s.manualInput)}
                value={code}
                onChange={(e) => setCode(e.target.value)}
                placeholder="4780012345678"
                inputMode="numeric"
                enterKeyHint="done"
                autoComplete="off"
                data-key="scanner-manual-input"
              />
              <button
                type="submit"
                className={cx(dtx.bold15, dtn.accentFill, s.addButton)}
                disabled={code.trim() === ''}
                data-key="scanner-manual-add"
              >
                {tx('Qo‘shish', 'Добавить')}
              </button>
            </form>
          </GlowPulse>
        </div>
        <button
          type="button"
          className={cx(dtn.accentFill, s.restart)}
          onClick={onRestart}
          data-key="scanner-restart"
        >
          <Icon icon={glyphIcon('refresh')} size={22} />
          {tx('Skanerni tiklash', 'Перезапустить сканер')}
        </button>
        {extraLabel && onExtra && (
          <button
            type="button"
            className={cx(dtx.bold16, dtx.accentText, s.extraTonal)}
            onClick={onExtra}
            data-key="scanner-extra"
          >
            <Icon icon={glyphIcon('search')} size={20} />
            {extraLabel}
          </button>
        )}
        <button
          type="button"
          className={cx(dtx.bold15, dtx.muted, dfr.bare, s.closeText)}
          onClick={onClose}
          data-key="scanner-close"
        >
          {t('close')}
        </button>
      </div>
    </div>
  );
}
