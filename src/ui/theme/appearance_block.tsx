/**
 * The appearance block the menu and the settings hub draw: its caption, the
 * theme choice, the screen zoom (on desktop platforms) and the light mode.
 */
import type { MouseEvent } from 'react';
import { useValue } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { AppearanceSetting } from './appearance_setting';
import { DsCard } from '../ds/ds_card';
import { DsListRow } from '../ds/ds_list_row';
import { DsSectionLabel } from '../ds/ds_section_label';
import { Perf } from './perf';
import { Switch } from '../ds/switch';
import { UiScaleSetting } from './ui_scale_setting';

const speedIcon = { name: 'speed', style: 'rounded' } as const;

function stop(e: MouseEvent): void {
  e.stopPropagation();
}

function LiteRow() {
  const lite = useValue(Perf.changed);
  return (
    <DsCard padding={0} radius={20} dataKey="menu-lite-card">
      {/* The switch is the keyboard's way in; the whole row is a larger target for the same toggle. */}
      <div style={{ cursor: 'pointer' }} onClick={() => Perf.setLite(!lite)} data-key="menu-lite">
        <DsListRow
          title={tx('Yengil rejim', 'Облегчённый режим')}
          subtitle={tx(
            'Effektlarsiz — kuchsiz qurilmada tezroq',
            'Без эффектов — быстрее на слабых устройствах',
          )}
          icon={speedIcon}
          chevron={false}
          trailing={
            <span onClick={stop}>
              <Switch
                value={lite}
                onChanged={(v) => Perf.setLite(v)}
                label={tx('Yengil rejim', 'Облегчённый режим')}
                dataKey="menu-lite-switch"
              />
            </span>
          }
        />
      </div>
    </DsCard>
  );
}

export function AppearanceBlock() {
  return (
    <div data-key="appearance-block">
      <DsSectionLabel label={tx("Ko'rinish", 'Оформление')} padding={[12, 16, 0, 8]} />
      <AppearanceSetting />
      <UiScaleSetting />
      <LiteRow />
    </div>
  );
}
