/**
 * The owner's acceptance of the service's terms: the summary, the two
 * documents on the web site, the agree box and the accept button. Shown by
 * the terms gate and inside the first setup.
 */
import { type ReactNode, useRef, useState } from 'react';
import { api, errorText } from '../../core/api/api';
import { mustReadBack } from '../../core/api/api_error';
import type { TermsState } from '../../core/models/models_shop';
import { fmtDay } from '../../core/text/format';
import { I18n, t } from '../../core/text/i18n';
import { checkPath, DrawLoop } from '../../ui/anim/draw_path';
import { KfSpec } from '../../ui/anim/kf_spec';
import { Swing } from '../../ui/anim/swing';
import { DsBackdrop } from '../../ui/ds/ds_backdrop';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { useReducedMotion } from '../../ui/theme/perf';
import { _launch, siteHost } from '../auth/entry';
import s from './terms.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import { useAlive } from '../../ui/routes/use_alive';
import {
  onceKey,
  type OnceResult,
  type OnceWrite,
  readBackKind,
  sendOnce,
} from '../../ui/sheets/lost_create';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dls from '../../ui/ds/ds_list.module.css';

export type TermsDoc = 'oferta' | 'maxfiylik';

/** The web site's address without a trailing slash, https unless the setting names a scheme. */
export function siteBase(): string {
  const raw = siteHost().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`;
}

/** A document's page on the web site; Russian pages live under "/ru". */
export function termsDocLink(doc: TermsDoc, lang: string = I18n.lang): string {
  return `${siteBase()}${lang === 'ru' ? '/ru' : ''}/${doc}/`;
}

/** Opens a link outside the app; every failure is ignored. */
export function _open(url: string): void {
  void _launch(url).catch(() => undefined);
}

/** When the five check glyphs start drawing after the view is shown (ms); they draw again every 7 s. */
export const CHECK_DELAYS: readonly number[] = [0, 200, 500, 800, 1000];
const CHECK_PERIOD = 7000;

// Drawn in over the first 0.6 s, held, gone shortly before the next round; complete at rest.
const termsCheck = new KfSpec({
  name: 'termsCheck',
  period: CHECK_PERIOD,
  restT: 0.5,
  aux1: [
    [0, 0],
    [0.086, 1],
    [0.9, 1],
    [0.92, 0],
    [1, 0],
  ],
});

export function _TermsFrame({ children, bottom }: { children?: ReactNode; bottom?: ReactNode }) {
  return (
    <DsBackdrop className={s.page}>
      <div className={s.safe}>
        <div className={s.scroll}>
          <div className={s.column}>{children}</div>
        </div>
        {bottom !== undefined && bottom !== null ? (
          <div className={cx(dls.narrow, s.bottom)}>{bottom}</div>
        ) : null}
      </div>
    </DsBackdrop>
  );
}

export function _DocLink({
  glyph,
  label,
  onTap,
  dataKey,
}: {
  glyph: string;
  label: string;
  onTap: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={cx(dsl.plain, dsk.row8, dsk.fill, dtx.semi14, dtx.accentText, s.docLink)}
      onClick={onTap}
      data-key={dataKey}
    >
      <Glyph glyph={glyph} size={16} />
      <span className={dsl.clip}>{label}</span>
    </button>
  );
}

function TermsPoint({ text, delay }: { text: string; delay: number }) {
  const reduced = useReducedMotion();
  return (
    <div className={cx(dsk.line10, s.point)}>
      <span className={s.pointCheck}>
        <DrawLoop
          pathFn={checkPath}
          width={16}
          height={16}
          color={0xff22a06b}
          strokeWidth={2.2}
          spec={termsCheck}
          delay={delay}
          enabled={!reduced}
        />
      </span>
      <span>{text}</span>
    </div>
  );
}

/** Whether the account, read past any stored answer, holds `version` accepted. */
async function acceptedNow(version: string): Promise<boolean> {
  const terms = (await api.me({ fresh: true })).terms;
  return terms?.accepted === true && terms.required === version;
}

/**
 * The acceptance of `version` through the one way of writes without a key: sent again it would
 * stamp a new acceptance time over the first, so after a lost answer the account is read back
 * first. One version is one acceptance, in whichever language it was sent.
 */
function acceptWrite(version: string, lang: string): OnceWrite<TermsState> {
  return {
    key: onceKey(TERMS_ACCEPT, version),
    kind: TERMS_ACCEPT,
    path: '/me/terms/accept',
    body: { version },
    what: `${t('termsVersion')}: ${version}`,
    send: () => api.acceptTerms(version, lang),
  };
}

const TERMS_ACCEPT = 'terms';

readBackKind(TERMS_ACCEPT, (w) => acceptedNow(String(w.body.version ?? '')));

export interface TermsViewProps {
  version: string;
  effectiveAt?: string | null;
  onLater?: (() => void) | null;
  onAccepted: () => unknown;
  onLogout: () => void;
  dataKey?: string;
}

export function TermsView({
  version,
  effectiveAt = null,
  onLater = null,
  onAccepted,
  onLogout,
  dataKey = 'terms-view',
}: TermsViewProps) {
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const busyRef = useRef(false);
  const shown = useAlive();

  const accept = async () => {
    if (!agreed || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    let done: OnceResult<TermsState>;
    try {
      done = await sendOnce(acceptWrite(version, I18n.lang), () => shown.current);
    } catch (e) {
      // A lost answer: the account is read at once, and when it holds the terms accepted the
      // app goes on as accepted; the banner is for an accept that did not go through.
      const accepted = mustReadBack(e) && (await acceptedNow(version).catch(() => false));
      if (!accepted) {
        busyRef.current = false;
        if (!shown.current) return;
        setError(errorText(e) || t('error'));
        setBusy(false);
        return;
      }
      done = 'found';
    }
    if (done === null) {
      // Nothing sent (the user chose not to send again, or the view is gone).
      busyRef.current = false;
      if (shown.current) setBusy(false);
      return;
    }
    // The opener replaces this view once the refreshed shop shows the terms accepted. A refresh
    // that could not tell (it swallows its failures) leaves the view here: accept may be pressed again.
    try {
      await onAccepted();
    } catch {
      /* shown below as the plain error */
    }
    // Let the opener's rebuild land first.
    await new Promise((r) => setTimeout(r, 0));
    busyRef.current = false;
    if (!shown.current) return;
    setBusy(false);
    setError(t('error'));
  };

  const date = onLater && effectiveAt ? fmtDay(effectiveAt) : '';
  return (
    <_TermsFrame>
      <div className={s.gate} data-key={dataKey} data-version={version}>
        <div className={dsk.row12}>
          <Swing>
            <span className={cx(dsl.inlineCenter, dtn.accentSoft, s.headTile)}>
              <Icon icon={{ name: 'description', style: 'outlined' }} size={22} />
            </span>
          </Swing>
          <h1 className={cx(dtx.heavy22, s.title)}>{t('termsTitle')}</h1>
        </div>
        <p className={s.sub}>{t('termsSub')}</p>
        {date ? (
          <div className={cx(dsk.row10, dtn.warnSoft, dtx.semi14, s.effective)} data-key="terms-effective">
            <Glyph glyph="calendar" size={18} />
            <span>{t('termsEffective', { date })}</span>
          </div>
        ) : null}
        <div className={cx(dsk.col10, dfr.framed18, s.card)}>
          {CHECK_DELAYS.map((d, i) => (
            <TermsPoint key={d} text={t(`termsP${i + 1}`)} delay={d} />
          ))}
          <div className={s.divider} />
          <div className={dsk.line8}>
            <_DocLink
              glyph="note"
              label={t('termsOferta')}
              onTap={() => _open(termsDocLink('oferta'))}
              dataKey="terms-oferta"
            />
            <_DocLink
              glyph="shield"
              label={t('termsPrivacy')}
              onTap={() => _open(termsDocLink('maxfiylik'))}
              dataKey="terms-privacy"
            />
          </div>
        </div>
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          className={cx(dsl.plain, dsk.row12, s.agree)}
          onClick={() => setAgreed((v) => !v)}
          data-key="terms-agree"
        >
          <span className={`${cx(dsl.inlineCenter, s.box)} ${agreed ? s.boxOn : ''}`}>
            {agreed ? (
              <span className={s.boxCheck}>
                <Glyph glyph="check" size={16} />
              </span>
            ) : null}
          </span>
          <span className={s.agreeText}>{t('termsAgree')}</span>
        </button>
        <DsButton
          label={busy ? t('loading') : t('termsAccept')}
          loading={busy}
          expand
          height={56}
          onTap={agreed && !busy ? () => void accept() : undefined}
          dataKey="terms-accept"
        />
        {error ? (
          <DsBanner
            tone="bad"
            icon={{ name: 'error_outline', style: 'outlined' }}
            title={error}
            dataKey="terms-error"
          />
        ) : null}
        <div className={`${cx(dsk.spread, s.footer)} ${onLater ? s.footerSpread : ''}`}>
          {onLater ? (
            <button
              type="button"
              className={cx(dsl.plain, s.textBtn)}
              disabled={busy}
              onClick={busy ? undefined : onLater}
              data-key="terms-later"
            >
              {t('termsLater')}
            </button>
          ) : null}
          <span className={s.version} data-key="terms-version">
            {`${t('termsVersion')}: ${version}`}
          </span>
          <button
            type="button"
            className={`${cx(dsl.plain, s.textBtn)} ${s.bad}`}
            onClick={onLogout}
            data-key="terms-logout"
          >
            {t('termsLogout')}
          </button>
        </div>
      </div>
    </_TermsFrame>
  );
}
