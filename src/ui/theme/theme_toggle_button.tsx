import { useListenable } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { appearance } from './appearance';
import { DsIconButton } from '../ds/ds_icon_button';

/** One tap between dark and light; from "system" it fixes the opposite of what shows. */
export function ThemeToggleButton() {
  useListenable(appearance);
  const dark = appearance.isDark;
  return dark ? (
    <DsIconButton
      icon="sun"
      tooltip={tx('Kunduzgi rejim', 'Светлая тема')}
      onTap={() => appearance.setMode('light')}
      dataKey="theme-toggle"
    />
  ) : (
    <DsIconButton
      icon="moon"
      tooltip={tx('Tungi rejim', 'Тёмная тема')}
      onTap={() => appearance.setMode('dark')}
      dataKey="theme-toggle"
    />
  );
}
