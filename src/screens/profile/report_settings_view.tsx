/**
 * The daily report the service's bot sends to Telegram: on or off, the hour
 * and minute of sending, a preview of the message, a warning when no
 * Telegram account is linked, and sending it at once. A branch sees only the
 * hint, the preview and the sending. Saves go one at a time: while one runs
 * only the newest choice waits, and it is sent when that save ends, so the
 * backend always ends on the choice shown.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiError, errorText } from '../../core/api/api_error';
import { Config } from '../../core/app/config';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { asBool, asStr, type JsonMap } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { telegramUserLink } from '../../platform/links/builders';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { useLoadStep } from '../../ui/routes/load_step';
import { useNavigator } from '../../ui/routes/navigator';
import { ProfileGroup, ProfileHint, ProfileList, ProfileSwitch } from '../../ui/ds/profile_kit';
import { SubPage } from '../../ui/ds/sub_page';
import { showTimePicker } from '../../ui/fields/time_picker';
import { loadFailed, lostOr, Toast } from '../../ui/sheets/toast';
import s from './report_settings_view.module.css';
import {
  openExternalLink,
  patchShop,
  reportHour,
  reportMinute,
  reportOn,
  reportTimeText,
} from './shop_settings';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { sendDailyReportOnce } from '../reports/entry';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * The full hours that have a button of their own; any other time is chosen through the custom
 * button and shown on it.
 */
export const REPORT_HOURS = [18, 19, 20, 21, 22, 23] as const;
/**
 * Space between two buttons of a row, in pixels, subtracted when the button width is worked out.
 */
const GAP = 8;

/** What the view reads of the report's preview. */
export interface ReportPreview {
  text: string;
  bot: string;
  /**
   * Also true when the answer does not mention linking, so the warning needs a definite no.
   */
  linked: boolean;
}

/**
 * Turns the loose answer into values that can be drawn without further checks. A missing text or
 * bot becomes an empty string, and the bot name is trimmed so that one made of spaces counts as
 * empty.
 */
export function readPreview(j: JsonMap): ReportPreview {
  return {
    text: asStr(j.text) ?? '',
    bot: (asStr(j.bot) ?? '').trim(),
    // Only an answer that says so counts as unlinked.
    linked: j.telegram_linked === undefined || j.telegram_linked === null ? true : asBool(j.telegram_linked),
  };
}

/**
 * The three values are kept and sent as one unit: the drawn state, the newest choice and the
 * waiting save all have this shape.
 */
export interface ReportTimes {
  enabled: boolean;
  hour: number;
  minute: number;
}

/** The values a save shows: a given hour comes with its minute (0 when none); a minute alone is ignored. */
export function nextTimes(
  cur: ReportTimes,
  given: { enabled?: boolean; hour?: number; minute?: number },
): ReportTimes {
  // With 22:15 current, a given hour of 19 yields 19:00, since the old 15 minutes belonged to the
  // old hour. Switching off gives only the flag and keeps 22:15; the nullish fallback matters
  // there, because false must count as a given value.
  return {
    enabled: given.enabled ?? cur.enabled,
    hour: given.hour ?? cur.hour,
    minute: given.hour !== undefined ? (given.minute ?? 0) : cur.minute,
  };
}

/** Whether the custom-time button is the chosen one rather than an hour button. */
export function customTime(hour: number, minute: number): boolean {
  // 19:00 has its own button, so it is not custom; 19:30 is because of its minute, and 17:00
  // because its hour is not listed. The cast widens the literal tuple, which otherwise would not
  // accept an arbitrary number.
  return minute !== 0 || !(REPORT_HOURS as readonly number[]).includes(hour);
}

/** The toast title of a failed send, by the failure's code. */
export function sendFailureTitle(e: unknown): string {
  // The codes are trusted only on an ApiError; anything else, such as a TypeError, falls through
  // to the general title.
  if (e instanceof ApiError && e.code === 'no_telegram') return t('reportNoTelegram');
  if (e instanceof ApiError && e.code === 'telegram_disabled') return t('reportBotOff');
  return t('error');
}

/**
 * Draws one time choice and holds no state; the hour buttons and the custom-time button share it,
 * and the caller decides which is selected.
 */
function HourButton({
  label,
  selected,
  onTap,
  width,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  width: number;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      className={cx(dsl.plain, s.hour)}
      aria-pressed={selected}
      onClick={onTap}
      style={{ width }}
      data-key={dataKey}
    >
      {label}
    </button>
  );
}

/**
 * A choice passes through save, which draws it immediately and leaves it in a slot that pump
 * empties into requests. The preview loads separately, so a failure there does not block the
 * settings.
 */
export function ReportSettingsView(_props: { view?: string }) {
  useListenable(Session.instance);
  const nav = useNavigator();
  // The shop is read once, when the view mounts. Later session changes redraw the view but do not
  // reset these values, so the answer to an earlier save cannot move the selection back from a
  // newer choice.
  const [times, setTimes] = useState<ReportTimes>(() => {
    const shop = Session.instance.shop;
    return { enabled: reportOn(shop), hour: reportHour(shop), minute: reportMinute(shop) };
  });
  // Mirrors the newest choice outside the render cycle. Handlers read it because the state
  // captured in their closure may be older, for instance when two changes arrive before a redraw
  // or while the picker is open.
  const shown = useRef(times);
  const [preview, setPreview] = useState<ReportPreview | null>(null);
  const [sending, setSending] = useState(false);
  // Blocks a second send at once; the state beside it changes only with the next render and serves
  // the button's loading look.
  const sendingRef = useRef(false);
  const alive = useRef(true);
  // A single slot, not a queue: a newer choice overwrites the waiting one, and null means nothing
  // waits.
  const wanted = useRef<ReportTimes | null>(null);
  const saving = useRef(false);
  const step = useLoadStep();
  const [bodyRef, width] = useElementWidth();
  // A missing shop or group counts as not being a branch, so the switch and the times are drawn.
  const branch = Session.instance.shop?.group?.isBranch ?? false;

  const loadPreview = async () => {
    const r = await step(() => api.dailyReportPreview());
    // Without a result there is neither a preview nor an error to show, so the view stays as it
    // is.
    if (!r) return;
    if (r.ok) setPreview(readPreview(r.value));
    else loadFailed(r.error);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the view opens
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    alive.current = true;
    void loadPreview();
    return () => {
      alive.current = false;
    };
  }, []);

  /** Sends the newest wanted values until none wait; goes on after the view closes. */
  const pump = async () => {
    saving.current = true;
    while (wanted.current) {
      const v = wanted.current;
      // The slot is emptied before the request starts. A choice made during the wait fills it
      // again and the loop takes another turn; clearing it afterwards would throw that choice
      // away.
      wanted.current = null;
      try {
        // The flag travels as 1 or 0, and the hour and minute go along even when only the switch
        // changed.
        await patchShop({ report_enabled: v.enabled ? 1 : 0, report_hour: v.hour, report_minute: v.minute });
      } catch (e) {
        // It may be stored: the shop reads again.
        if (lostOr(e, () => Toast.error(t('error'), errorText(e)))) void Session.instance.refreshMe();
      }
    }
    // Nothing is awaited between the last look at the slot and this line, so no choice can slip in
    // between: it is either picked up by the loop or starts a new one.
    saving.current = false;
  };

  const save = (given: { enabled?: boolean; hour?: number; minute?: number }) => {
    const next = nextTimes(shown.current, given);
    // Updated before anything else, so the next change builds on this one even if no redraw has
    // happened yet.
    shown.current = next;
    setTimes(next);
    wanted.current = next;
    // A running loop will find the new value by itself; starting a second one would let two saves
    // overlap and finish in either order. The loop raises its flag before its first wait, so an
    // immediate second call already sees it.
    if (!saving.current) void pump();
  };

  const pickTime = async () => {
    const cur = shown.current;
    const picked = await showTimePicker(nav, {
      help: tx('Hisobot vaqti', 'Время отчёта'),
      initial: { hour: cur.hour, minute: cur.minute },
    });
    // A picker closed without a choice changes nothing, and neither does one answered after the
    // view has closed.
    if (!picked || !alive.current) return;
    // Compared with the newest choice rather than the time the picker opened with, since that may
    // have changed meanwhile. Confirming the time already shown sends no request.
    if (picked.hour === shown.current.hour && picked.minute === shown.current.minute) return;
    save({ hour: picked.hour, minute: picked.minute });
  };

  const sendNow = async () => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // A null result ends quietly, without the success toast.
      if ((await sendDailyReportOnce(() => alive.current)) !== null) Toast.success(t('reportSentNow'));
    } catch (e) {
      // A report that may have gone out is not reported as an error.
      lostOr(e, () => Toast.error(sendFailureTitle(e)));
    } finally {
      // The lock is released on success and failure alike, otherwise one failed send would block
      // the button until the view is reopened; the state is touched only while the view is open.
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  };

  const perRow = width >= 520 ? 6 : 3;
  // A width of 520 gives six buttons of (520 - 40) / 6 = 80, and 360 gives three of (360 - 16) /
  // 3, rounded down to 114. Rounding down keeps the row from growing wider than its container and
  // wrapping early. Until a width is measured, 96 is used.
  const buttonWidth = width > 0 ? Math.floor((width - (perRow - 1) * GAP) / perRow) : 96;
  const custom = customTime(times.hour, times.minute);
  // Stays null until the preview has arrived; with no link the warning banner is drawn without its
  // button.
  const botLink = preview ? telegramUserLink(preview.bot, Config.telegramHost) : null;

  const body = (
    <ProfileList onRefresh={loadPreview} dataKey="report-view">
      <div ref={bodyRef}>
        <ProfileHint text={branch ? t('branchReportHint') : t('dailyReportHint')} dataKey="report-hint" />
        {!branch && (
          <>
            <ProfileGroup>
              <ProfileSwitch
                title={t('dailyReportOn')}
                value={times.enabled}
                onChanged={(v) => save({ enabled: v })}
                dataKey="report-switch"
              />
            </ProfileGroup>
            {times.enabled && (
              <>
                <div className={cx(dtx.muted12, s.label)}>{t('dailyReportHour')}</div>
                <div className={dsk.wrap8} data-key="report-hours">
                  {REPORT_HOURS.map((h) => (
                    <HourButton
                      key={h}
                      label={`${String(h).padStart(2, '0')}:00`}
                      selected={times.hour === h && times.minute === 0}
                      onTap={() => save({ hour: h })}
                      width={buttonWidth}
                      dataKey={`report-hour-${h}`}
                    />
                  ))}
                </div>
                <div className={cx(dtx.muted12, s.label)}>
                  {tx("Boshqa vaqt — o'zingiz yozing", 'Другое время — укажите сами')}
                </div>
                <HourButton
                  label={
                    custom ? reportTimeText(times.hour, times.minute) : tx('Vaqtni tanlash', 'Выбрать время')
                  }
                  selected={custom}
                  onTap={() => void pickTime()}
                  width={180}
                  dataKey="report-custom"
                />
              </>
            )}
          </>
        )}
        {preview && !preview.linked && (
          <div className={s.banner}>
            <DsBanner
              tone="warn"
              title={t('reportNoTelegram')}
              body={t('reportLinkHint')}
              trailing={
                botLink ? (
                  <DsButton
                    label={t('tgOpenBot')}
                    kind="ghost"
                    height={36}
                    onTap={() => openExternalLink(botLink)}
                    dataKey="report-open-bot"
                  />
                ) : undefined
              }
              dataKey="report-no-telegram"
            />
          </div>
        )}
        {preview && (
          <>
            <div className={cx(dtx.muted12, s.label)}>{t('reportPreview')}</div>
            <div className={cx(dsk.line8, s.message)} data-key="report-preview">
              <span className={cx(dsl.inlineCenter, dtx.bold12, s.avatar)}>ZT</span>
              <div className={cx(dsk.fill, dfr.raised, s.bubble)}>
                <div className={s.text}>{preview.text}</div>
                {!branch && times.enabled && (
                  <div className={cx(dtx.muted12, s.time)} data-key="report-preview-time">
                    {reportTimeText(times.hour, times.minute)}
                  </div>
                )}
              </div>
            </div>
          </>
        )}
      </div>
    </ProfileList>
  );

  // The send button sits outside the scrolled body and does not depend on the branch check or the
  // switch, so a report can be sent even when the daily one is off.
  return (
    <SubPage
      title={t('dailyReportTitle')}
      body={body}
      bottom={
        <DsBottomCta>
          <DsButton
            label={t('reportSendNow')}
            icon="send"
            expand
            height={56}
            loading={sending}
            onTap={() => void sendNow()}
            dataKey="report-send-now"
          />
        </DsBottomCta>
      }
    />
  );
}
