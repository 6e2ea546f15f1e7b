/**
 * The plain form of an onboarding page: a title and its exits. Pages use it
 * until they have their own layout.
 */
import { DsType } from '../../ui/ds_type';
import { OnbButton, OnbTextButton } from './onb_components';

export interface OnbExit {
  label: string;
  onTap: () => void;
  /** `onb-start` starts the tour, `onb-next` moves on, `onb-skip` and `onb-close` end the run. */
  dataKey: string;
  primary?: boolean;
}

export function OnbLeastPage({
  pageKey,
  title,
  exits,
}: {
  pageKey: string;
  title: string;
  exits: OnbExit[];
}) {
  return (
    <div
      data-key={pageKey}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        gap: 12,
        minHeight: '100%',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <h1
        style={{ ...DsType.title('var(--tk-text)', { size: 24 }), margin: '0 0 12px', textAlign: 'center' }}
      >
        {title}
      </h1>
      {exits.map((e) =>
        e.primary ? (
          <OnbButton key={e.dataKey} label={e.label} onTap={e.onTap} primary dataKey={e.dataKey} />
        ) : (
          <OnbTextButton key={e.dataKey} label={e.label} aria={e.label} onTap={e.onTap} dataKey={e.dataKey} />
        ),
      )}
    </div>
  );
}
