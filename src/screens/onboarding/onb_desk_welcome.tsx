/** The desktop welcome. */
import { t, tx } from '../../core/i18n';
import { Onb } from '../../shell/onb';
import { OnbLeastPage } from './onb_least_page';

export function OnbDeskWelcome() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: 520, maxWidth: '100%', background: 'var(--tk-bg)', borderRadius: 24 }}>
        <OnbLeastPage
          pageKey="onb-desk-welcome"
          title={tx('Xush kelibsiz', 'Добро пожаловать')}
          exits={[
            { label: t('tourStart'), onTap: () => Onb.startTour(), dataKey: 'onb-start', primary: true },
            { label: t('tourSkip'), onTap: () => Onb.finish(false), dataKey: 'onb-close' },
          ]}
        />
      </div>
    </div>
  );
}
