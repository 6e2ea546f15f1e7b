import { tx } from '../../core/text/i18n';
import { DsIconButton } from './ds_icon_button';
import type { GlyphIcon } from '../icons/glyphs';
import { openPendingOpsDefault, syncChipIcon, useOfflineState } from '../feedback/offline_bar';

/** An icon button in the shell headers while offline or while writes wait; the badge counts them. */
export function SyncChip({ onOpen }: { onOpen?: () => void }) {
  const st = useOfflineState();
  const icon = syncChipIcon(st.offline, st.total, st.syncing);
  return icon ? <SyncChipView icon={icon} total={st.total} onOpen={onOpen ?? openPendingOpsDefault} /> : null;
}

/** The chip for a given icon and count (the gallery draws every case with it). */
export function SyncChipView({
  icon,
  total,
  onOpen,
}: {
  icon: GlyphIcon;
  total: number;
  onOpen: () => void;
}) {
  return (
    <DsIconButton
      icon={icon}
      tooltip={tx('Kutilayotgan amallar', 'Ожидающие операции')}
      badge={Math.max(0, Math.floor(total) || 0)}
      filled={false}
      dataKey="sync-chip"
      onTap={onOpen}
    />
  );
}
