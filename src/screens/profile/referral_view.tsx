import { useState } from 'react';
import { api } from '../../core/api/api';
import { Config } from '../../core/app/config';
import { fmt, t } from '../../core/text/i18n';
import { asNum, asStr, type JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import { telegramShareLink } from '../../platform/links/builders';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { Loader } from '../../ui/routes/loader';
import { ProfileList } from '../../ui/ds/profile_kit';
import { SubPage } from '../../ui/ds/sub_page';
import { Toast } from '../../ui/sheets/toast';
import s from './referral_view.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';

/** What the view reads of GET /referral. */
export interface Referral {
  code: string;
  link: string;
  reward: string;
  earned: number;
  invited: number;
}

/** The answer as the view reads it; blanks count as empty, "bonus" not above 0 drops the reward text. */
export function readReferral(j: JsonMap): Referral {
  const bonus = asNum(j.bonus);
  const reward = bonus !== null && !(bonus > 0) ? '' : (asStr(j.reward_text) ?? '').trim();
  return {
    code: (asStr(j.code) ?? '').trim(),
    link: (asStr(j.link) ?? '').trim(),
    reward,
    earned: asNum(j.earned) ?? 0,
    invited: Math.max(0, Math.trunc(asNum(j.invited_count) ?? 0)),
  };
}

/** The invitation, in Uzbek whatever the interface language. */
export function invitationText(r: Referral): string {
  const base = `Zentiro — Savdo, ombor, foyda ilovasiga qo'shiling! Promo-kodim: ${r.code}.`;
  return r.reward ? `${base} ${r.reward}.` : base;
}

/** The shop's promo code, what an invitation earns, the shops invited, and the share. */
export function ReferralView(_props: { view?: string }) {
  const [copied, setCopied] = useState(false);
  const alive = useAlive();
  return (
    <SubPage
      title={t('inviteFriend')}
      body={
        <Loader
          load={async () => readReferral(await api.referral())}
          builder={(r, reload) => (
            <ProfileList onRefresh={reload} dataKey="referral-view">
              <div className={cx(dsk.row10, s.codeCard)} data-key="referral-code-card">
                <div className={s.caption}>{t('yourPromoCode')}</div>
                <div className={s.code} data-key="referral-code">
                  {r.code}
                </div>
                {r.reward && <div className={s.reward}>{r.reward}</div>}
                <DsButton
                  label={copied ? t('copied') : t('share')}
                  icon="share"
                  height={48}
                  expand
                  kind="secondary"
                  dataKey="referral-share"
                  onTap={() => {
                    void share(r, () => alive.current && setCopied(true));
                  }}
                />
              </div>
              <div className={cx(dsk.spread, dfr.raised, s.invited)} data-key="referral-invited">
                <div>
                  <div className={dtx.muted13}>{t('invitedCount')}</div>
                  <div
                    className={cx(dtx.bold22, dtx.bodyText)}
                  >{`${r.invited} ${t('shops', { n: r.invited })}`}</div>
                </div>
                {r.earned > 0 && <DsBadge label={`+${fmt(r.earned)}`} tone="ok" />}
              </div>
            </ProfileList>
          )}
        />
      }
    />
  );
}

/**
 * Copies the invitation (and the link) and opens Telegram's share page
 * within the tap when there is a link; "copied" only once the clipboard
 * took it, else an error toast (the share page still opens).
 */
export async function share(r: Referral, onCopied: () => void): Promise<void> {
  const text = invitationText(r);
  const copy = platform.clipboard.writeText(r.link ? `${text}\n${r.link}` : text).catch(() => false);
  if (r.link) {
    try {
      platform.links.open(telegramShareLink(r.link, text, Config.telegramHost));
    } catch {
      /* the invitation is on the clipboard */
    }
  }
  if (await copy) onCopied();
  else Toast.error(t('copyFailed'));
}
