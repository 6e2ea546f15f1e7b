/**
 * The advisor tab of the loyalty screen: a sideways row of section chips and
 * the current section below. A section is made afresh whenever another one
 * was shown, so it loads its data again.
 */
import { type ReactNode, useRef, useState } from 'react';
import { tx } from '../../../core/text/i18n';
import { DsChip, DsChipRow } from '../../../ui/ds/ds_chip';
import { useNavigator } from '../../../ui/routes/navigator';
import { openLyMember } from '../loyalty_members';
import type { LySettings } from '../ly_settings';
import { _gap, _money } from './advisor_kit';
import s from './loyalty_advisor.module.css';
import { _MarginSec } from './margin_card';
import { _Home, _Profit, _Promos, _Stock, _Top, _Winback } from './sections';
import { _SettingsSec } from './settings_sec';

/**
 * The array order is the chip order. An id added here also needs its own case in the switch below;
 * without one it falls to the default branch and shows the home view.
 */
export const ADV_SECTIONS: readonly (readonly [string, string, string, string])[] = [
  ['home', '✨', 'Bosh', 'Главная'],
  ['stock', '📦', 'Qotgan tovarlar', 'Залежавшиеся'],
  ['margin', '🛡', 'Marja', 'Маржа'],
  ['promos', '🏷', 'Aksiyalar', 'Акции'],
  ['top', '🏆', 'Top mijozlar', 'Топ клиентов'],
  ['winback', '🔁', 'Qaytmaganlar', 'Не вернулись'],
  ['profit', '📈', 'Loyalty va foyda', 'Лояльность и прибыль'],
  ['settings', '⚙️', 'Sozlamalar', 'Настройки'],
];

/** The ids of the chips a user sees: profit only with money figures. */
export function advSections(money: boolean): string[] {
  return ADV_SECTIONS.map(([id]) => id).filter((id) => id !== 'profit' || money);
}

export function LyAdvisor({
  settings,
  openProposals,
  firstSection,
}: {
  settings: LySettings;
  openProposals: () => void;
  firstSection: string;
}) {
  const nav = useNavigator();
  // firstSection is just the starting value: a later change of the prop does not move an advisor
  // that is already mounted.
  const [sec, setSec] = useState(firstSection);
  // The number itself is not read. Changing it forces a render when the tapped chip is already the
  // current one and setSec alone would change nothing. The section keeps its key in that case, so
  // it renders again with its state intact instead of being mounted anew.
  const [, rebuild] = useState(0);
  // Cleared by the win-back view without a render of its own.
  const pendingRec = useRef<number | null>(null);

  const go = (id: string) => {
    setSec(id);
    rebuild((n) => n + 1);
  };
  const openMember = async (memberId: number) => {
    // Without a navigator the tap does nothing.
    if (nav) await openLyMember(nav, memberId, settings);
  };
  // The ref is written first, so that the render caused by setSec already hands the id to the
  // win-back view. A plain go('winback') leaves the ref as it is.
  const winbackFor = (recId: number) => {
    pendingRec.current = recId;
    setSec('winback');
  };

  // The money right is read again on each render, so the profit chip follows it without state of
  // its own.
  const shown = advSections(_money());
  const known = ADV_SECTIONS.some(([id]) => id === sec);
  // An id outside the table shows home. The React key of the section is built from this id, so
  // going from stock to margin unmounts the one and mounts the other, while a render with the same
  // id keeps it.
  const id = known ? sec : 'home';
  let view: ReactNode;
  switch (id) {
    case 'stock':
      view = <_Stock />;
      break;
    case 'margin':
      view = <_MarginSec />;
      break;
    case 'promos':
      view = <_Promos />;
      break;
    case 'top':
      view = <_Top openMember={openMember} openProposals={openProposals} openWinback={() => go('winback')} />;
      break;
    case 'winback':
      view = (
        <_Winback
          pendingRec={pendingRec.current}
          clearPending={() => {
            pendingRec.current = null;
          }}
          openMember={openMember}
        />
      );
      break;
    case 'profit':
      view = <_Profit />;
      break;
    case 'settings':
      view = <_SettingsSec />;
      break;
    default:
      view = <_Home go={go} openMember={openMember} openProposals={openProposals} winbackFor={winbackFor} />;
  }

  return (
    <div className={s.frame} data-key="ly-advisor" data-section={sec}>
      <div data-key="adv-chips">
        <DsChipRow>
          {ADV_SECTIONS.filter(([cid]) => shown.includes(cid)).map(([cid, icon, uz, ru]) => (
            <DsChip
              key={cid}
              label={`${icon} ${tx(uz, ru)}`}
              selected={cid === sec}
              height={40}
              onTap={() => go(cid)}
              dataKey={`adv-${cid}`}
            />
          ))}
        </DsChipRow>
      </div>
      {_gap(14)}
      <div key={`adv-sec-${id}`} className={s.section} data-key={`adv-sec-${id}`}>
        {view}
      </div>
    </div>
  );
}
