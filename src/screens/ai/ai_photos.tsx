/**
 * Photos for the next question: the camera-or-gallery sheet, the photo
 * button of the input bar and the tray above it.
 */
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { TourTarget } from '../../nav/tour_targets';
import { Glyph, Icon } from '../../ui/icons/glyph';
import type { NavigatorState } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { _zoom, AiImage } from './ai_conversation';
import s from './ai_photos.module.css';
import type { _AiScreenState } from './ai_state';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** Asks camera or gallery; none when the sheet is dismissed. */
export async function askPhotoSource(nav: NavigatorState | null): Promise<'camera' | 'gallery' | null> {
  // Each button closes the sheet with its own source as the value, and that value is what the
  // returned promise carries. Without a choice there is no source, which callers have to handle as
  // null.
  return showSheet<'camera' | 'gallery'>(
    nav,
    (close) => (
      <div className={dsk.col8}>
        <button
          type="button"
          className={cx(dsk.row14, dtx.semi16, dtn.neutralSoft, s.source)}
          onClick={() => close('camera')}
          data-key="ai-photo-camera"
        >
          <Glyph glyph="camera" size={22} />
          <span>{tx('Kamera', 'Камера')}</span>
        </button>
        <button
          type="button"
          className={cx(dsk.row14, dtx.semi16, dtn.neutralSoft, s.source)}
          onClick={() => close('gallery')}
          data-key="ai-photo-gallery"
        >
          <Icon icon={{ name: 'photo_library', style: 'outlined' }} size={22} />
          <span>{tx('Galereya', 'Галерея')}</span>
        </button>
      </div>
    ),
    { title: t('aiPhoto'), name: 'ai-photo' },
  );
}

/** The tray's hint: the hint alone for one photo, else the count first. */
export function trayHint(n: number): string {
  // For 3 photos this gives "3 ta surat · " followed by the hint. The count pair is written inline
  // for both languages, while the hint comes from the string table.
  return n >= 2 ? `${tx('{n} ta surat', '{n} фото', { n })} · ${t('aiPhotoHint')}` : t('aiPhotoHint');
}

/**
 * Starts a pick and shows whether photos are attached. The click does not wait for the pick: its
 * outcome reaches the button through the screen state it listens to, and errors are left to
 * _pickPhotos. The wide flag selects the style and nothing else.
 */
export function PhotoButton({ st, wide }: { st: _AiScreenState; wide: boolean }) {
  // The photo list lives in the screen state, not in React state, so this subscription is what
  // redraws the button when the state notifies its listeners.
  useListenable(st);
  // Drives both the highlighted style and the data-on attribute, so the two cannot disagree.
  const on = st._photos.length > 0;
  return (
    <TourTarget id="ai-photo">
      <button
        type="button"
        className={`${wide ? s.buttonWide : s.buttonPhone}${on ? ` ${s.on}` : ''}`}
        aria-label={t('aiPhoto')}
        title={t('aiPhoto')}
        data-key="ai-photo-button"
        data-on={on ? '1' : '0'}
        onClick={() => void st._pickPhotos()}
      >
        <Glyph glyph="camera" size={22} />
      </button>
    </TourTarget>
  );
}

/**
 * Shows the attached photos with a remove button on each, the hint, and a button that clears them
 * all. Photos are removed by position, not by value, because the same photo may be attached twice
 * and a value would not tell the copies apart. The thumbnail and its zoomed view are given the
 * same cache from the state.
 */
export function PhotoTray({ st }: { st: _AiScreenState }) {
  // The subscription must stay above the early return for an empty list: React needs the same
  // hooks on each render, and an empty tray has to keep listening so that it appears once a photo
  // is attached.
  useListenable(st);
  const photos = st._photos;
  // With no photos nothing is rendered, not even the frame, so removing the last photo also
  // removes the tray. The hint below is therefore given a count of at least 1.
  if (!photos.length) return null;
  return (
    <div className={cx(dsk.row8, dfr.raised, s.tray)} data-key="ai-tray">
      <div className={cx(dsk.line8, s.strip)}>
        {photos.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be attached twice
          <div key={i} className={s.item} data-key="ai-tray-photo">
            <span className={s.thumb}>
              <AiImage
                src={p}
                cache={st._dataCache}
                width={52}
                height={52}
                onTap={() => _zoom(p, st._dataCache)}
              />
            </span>
            <button
              type="button"
              className={s.remove}
              aria-label={t('delete')}
              onClick={() => st._removePhoto(i)}
              data-key="ai-tray-remove"
            >
              <Icon icon={{ name: 'close', style: 'rounded' }} size={12} />
            </button>
          </div>
        ))}
      </div>
      <span className={cx(dtx.muted13, dsk.fill, s.hint)} data-key="ai-tray-hint">
        {trayHint(photos.length)}
      </span>
      <button
        type="button"
        className={s.close}
        aria-label={t('cancel')}
        title={t('cancel')}
        onClick={() => st._clearPhotos()}
        data-key="ai-tray-close"
      >
        <Icon icon={{ name: 'close', style: 'rounded' }} size={18} />
      </button>
    </div>
  );
}
