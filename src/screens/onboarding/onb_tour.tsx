/** The guided tour's overlay (plain form: the card and its keys). */
import { t } from '../../core/i18n';
import { useListenable } from '../../core/hooks';
import { Onb } from '../../shell/onb';
import { OnbButton, OnbClose } from './onb_components';

export function OnbTour() {
  useListenable(Onb);
  const chapter = Onb.currentChapter;
  if (Onb.phase !== 'tour' || !chapter) return null;
  const step = Onb.currentStep;
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'var(--tk-scrim)' }} data-key="onb-scrim">
      <div
        data-key="onb-card"
        data-entry={`${chapter.id}:${Onb.step}`}
        data-busy={Onb.busy}
        aria-live="polite"
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 16,
          padding: 16,
          background: 'var(--tk-surface)',
          borderRadius: 20,
        }}
      >
        <OnbClose onTap={() => Onb.finish(false)} />
        <h2>{t(step ? step.title : chapter.title)}</h2>
        <OnbButton label={t('tourBack')} onTap={Onb.busy ? null : () => Onb.back()} dataKey="onb-tour-back" />
        <OnbButton
          label={t('tourNext')}
          onTap={Onb.busy ? null : () => Onb.next()}
          primary
          dataKey="onb-tour-next"
        />
      </div>
    </div>
  );
}
