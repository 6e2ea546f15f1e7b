/**
 * The sheet of branches one may switch to (least form: the list and the
 * switch itself; the branches page brings the rest).
 */
import { useState } from 'react';
import { api } from '../../core/api';
import { t, tx } from '../../core/i18n';
import { asStr } from '../../core/json';
import type { Shop } from '../../core/models';
import { Session } from '../../core/session';
import { DsListRow } from '../../ui/ds_list_row';
import type { NavigatorState } from '../../ui/navigator';
import { showSheet } from '../../ui/sheet';
import { actionFailed } from '../../ui/toast';
import { switchTargets } from '../../shell/nav_rules';

/** Asks the backend for the other branch's token and moves the session there. */
export async function switchBranch(id: number): Promise<void> {
  const answer = await api.switchBranch(id);
  const token = asStr(answer.token);
  if (!token) throw new Error('no token in the switch answer');
  await Session.instance.switchShopToken(token);
}

function BranchList({ shop, close }: { shop: Shop; close: () => void }) {
  const [busy, setBusy] = useState(false);
  const pick = (id: number) => {
    if (busy) return;
    setBusy(true);
    void switchBranch(id)
      .then(close)
      .catch((e: unknown) => {
        setBusy(false);
        actionFailed(e, tx("Filialga o'tib bo'lmadi", 'Не удалось перейти в филиал'));
      });
  };
  return (
    <div data-key="branch-switch-list">
      {switchTargets(shop).map((b) => (
        <DsListRow
          key={b.id}
          glyph="store"
          title={b.name}
          subtitle={b.current ? tx('Hozirgi filial', 'Текущий филиал') : (b.address ?? undefined)}
          chevron={!b.current}
          onTap={b.current ? undefined : () => pick(b.id)}
          dataKey={`branch-${b.id}`}
        />
      ))}
    </div>
  );
}

/** Opens the branch list of the shop's group; picking one switches branch. Completes when it closes. */
export async function showBranchSwitchSheet(nav: NavigatorState, shop: Shop): Promise<void> {
  await showSheet<null>(nav, (close) => <BranchList shop={shop} close={() => close(null)} />, {
    title: t('branchSwitchTitle'),
    name: 'branch-switch',
  });
}
