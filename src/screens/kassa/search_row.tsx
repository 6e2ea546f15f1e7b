/**
 * The search row of the sale screen (the field, the voice and scan buttons)
 * with the attach banner and the offline note: the same pieces in the phone
 * column and the wide layout.
 */
import { t } from '../../core/text/i18n';
import { TourTarget } from '../../nav/tour_targets';
import { GlowPulse } from '../../ui/anim/glow_pulse';
import { Glows } from '../../ui/anim/glows';
import { PingRing } from '../../ui/anim/ping_ring';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { SearchField } from '../../ui/fields/search_field';
import { Tooltip } from '../../ui/ds/tooltip';
import type { _SaleModeState } from './sale_mode_state';
import s from './sale_mode.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Holds no React state of its own: each draw reads the text from the search controller and the
 * ping from `state._attachCode`, so a change shows only once something redraws this row. The mic
 * and scan buttons start the same calls as the tour targets around them, so a change to either
 * action has to be made in both places.
 */
export function SearchRow({ state }: { state: _SaleModeState }) {
  const ctl = state._searchCtl;
  // Shared by typing and by the clear button, which passes an empty string. Clearing is therefore
  // an ordinary edit that also reaches `_search`, and the previous query does not stay in force
  // behind an empty field.
  const change = (text: string) => {
    // Written before the search starts, so that the controller already holds the new text while
    // `_search` runs. The field is controlled by this value: without the write, the next draw
    // would put the old text back.
    ctl.text = text;
    // The tour target's `onChanged` calls `_search` directly and skips the write above; it is
    // handed the controller itself.
    state._search(text);
  };
  // The clear button is drawn only while the text is not empty. The ring around the scan button
  // pings as long as a code waits to be attached, that is, while `_attachCode` is not null.
  return (
    <div className={dsk.row8}>
      <div className={dsk.fill}>
        <TourTarget id="kassa-search" controller={ctl} onChanged={(text) => state._search(text)}>
          <SearchField
            value={ctl.text}
            onChanged={change}
            onSubmitted={(text) => state._submitSearch(text)}
            hint={t('searchProduct')}
            inputRef={state._searchFocus.attach}
            dataKey="kassa-search-input"
            suffix={
              ctl.text !== '' ? (
                <button
                  type="button"
                  className={cx(dfr.bare, s.clearBtn)}
                  aria-label={t('close')}
                  onClick={() => change('')}
                >
                  <Icon icon={glyphIcon('close')} size={18} />
                </button>
              ) : undefined
            }
          />
        </TourTarget>
      </div>
      <TourTarget id="kassa-voice" onTap={() => void state._openVoice()}>
        <Tooltip message={t('voiceCartTitle')}>
          <button
            type="button"
            className={cx(dsl.center, dfr.framed14, s.voiceBtn)}
            aria-label={t('voiceCartTitle')}
            onClick={() => void state._openVoice()}
            data-key="kassa-voice-button"
          >
            <Icon icon={{ name: 'mic', style: 'rounded' }} size={24} />
          </button>
        </Tooltip>
      </TourTarget>
      <TourTarget id="kassa-scan" onTap={() => void state._openScanner()}>
        <PingRing enabled={state._attachCode !== null} radius={16}>
          <Tooltip message={t('scanner')}>
            <button
              type="button"
              className={cx(dsl.center, dtn.accentFill, s.scanBtn)}
              aria-label={t('scanner')}
              onClick={() => void state._openScanner()}
              data-key="kassa-scan-button"
            >
              <Icon icon={glyphIcon('scan')} size={26} />
            </button>
          </Tooltip>
        </PingRing>
      </TourTarget>
    </div>
  );
}

/**
 * Checks no connection itself: whoever draws it decides when it applies.
 */
export function OfflineNote() {
  return (
    <div className={cx(dsk.row8, dtx.semi14, dtn.badSoft, s.offlineNote)} data-key="kassa-offline">
      <Icon icon={{ name: 'wifi_off', style: 'rounded' }} size={18} />
      <span>{t('offlineSearch')}</span>
    </div>
  );
}

/** Under the search: its answer holds nothing that matches. */
export function NoMatchNote() {
  // Shares the `offlineNote` class with the offline note and differs in tint, icon and key, so a
  // change to that class moves both notes.
  return (
    <div className={cx(dsk.row8, dtx.muted14, dtn.mutedSoft, s.offlineNote)} data-key="kassa-no-match">
      <Icon icon={glyphIcon('search')} size={18} />
      <span>{t('searchNothing')}</span>
    </div>
  );
}

/**
 * The code shown comes from the `code` prop, while the close button clears `state._attachCode`.
 * That field also drives the ring in `SearchRow`, so dismissing the banner ends the ping as well.
 * The caller must stop drawing the banner once the field is null, because nothing here checks it.
 */
export function AttachBanner({ state, code }: { state: _SaleModeState; code: string }) {
  return (
    <GlowPulse spec={Glows.ztWarn} radius={20}>
      <div className={cx(dsk.col8, dtn.warnSoft, s.attach)} data-key="kassa-attach">
        <div className={dsk.row8}>
          <Icon icon={glyphIcon('scan')} size={18} />
          <span className={cx(dtx.bold15, s.attachTitle)}>{t('codeNotFound')}</span>
          <button
            type="button"
            className={cx(dfr.bare, s.clearBtn)}
            aria-label={t('close')}
            onClick={() => state.setState(() => (state._attachCode = null))}
            data-key="kassa-attach-close"
          >
            <Icon icon={glyphIcon('close')} size={18} />
          </button>
        </div>
        <span className={cx(dtx.bold16, s.attachCode)} data-key="kassa-attach-code">
          {code}
        </span>
        <div className={s.attachHint}>{t('codeAttachHint')}</div>
      </div>
    </GlowPulse>
  );
}
