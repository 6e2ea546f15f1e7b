/**
 * One employee: the state, the PIN (hidden until asked, copied also while
 * hidden), the sign-in instructions for the owner to pass on, the rights,
 * and blocking or deleting. The page closes with true after every change
 * that succeeds, so that the employees page reloads.
 */
import { useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { formatPhone, graphemes } from '../../core/text/format';
import { t } from '../../core/text/i18n';
import type { Employee } from '../../core/models/models';
import { platform } from '../../platform';
import { cx } from '../../ui/theme/css_util';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { pageRoute, type Route, useNavigator, useRoute } from '../../ui/routes/navigator';
import { ProfileHint, ProfileList } from '../../ui/ds/profile_kit';
import { SubPage } from '../../ui/ds/sub_page';
import { lostOr, Toast } from '../../ui/sheets/toast';
import s from './employees.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { PermissionEditor } from './permission_editor';
import dsl from '../../ui/ds/ds_layout.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

const EYE_OFF: GlyphIcon = { name: 'visibility_off', style: 'rounded' };
/**
 * The icon names what the tap will do, not the present state: BLOCK shows on an active employee,
 * LOCK_OPEN on a blocked one.
 */
const BLOCK: GlyphIcon = { name: 'block', style: 'rounded' };
const LOCK_OPEN: GlyphIcon = { name: 'lock_open', style: 'rounded' };

/** The first whole character of the trimmed name in capitals, "?" for none. */
export function avatarLetter(name: string): string {
  // Works on graphemes, not UTF-16 units, so a family emoji or another joined sign is not cut in
  // half. "  ёлка" gives "Ё"; an empty or blank name has no first grapheme and ends in "?".
  const first = graphemes(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

export function EmpAvatar({ name, active, size }: { name: string; active: boolean; size: number }) {
  // Radius and letter scale with the box: size 52 gives a radius of 16.64 and a font of 20.8, so
  // the list, the table and the card share one shape.
  return (
    <span
      className={cx(dsl.inlineCenter, active ? dtn.accentSoft : dtn.mutedSoft, s.avatar)}
      style={{ width: size, height: size, borderRadius: 0.32 * size, fontSize: 0.4 * size }}
    >
      {avatarLetter(name)}
    </span>
  );
}

export function StatusPill({ active, pulse = false }: { active: boolean; pulse?: boolean }) {
  // data-pulse becomes undefined rather than false, because React would write a false data
  // attribute as the text "false" and a check for its presence would then succeed.
  return (
    <span
      className={cx(s.pill, active ? cx(dtn.okSoft, s.pillOk) : cx(dtn.badSoft, s.pillBad), pulse && s.pulse)}
      data-role="emp-status"
      data-pulse={pulse || undefined}
    >
      {(active ? t('employeeActive') : t('employeeBlocked')).toLowerCase()}
    </span>
  );
}

/** The sign-in instructions the owner passes on. */
export function howToText(phone: string, branch: boolean): string {
  // A branch gets its own wording; the phone goes into either text already formatted.
  return t(branch ? 'employeeHowToTextBranch' : 'employeeHowToText', { phone: formatPhone(phone) });
}

/**
 * The route's result is a boolean: the opener awaits it and reloads on true. The employee is
 * handed over as it was when the route was made; the card does not read it again.
 */
export function employeeCardRoute(employee: Employee, phone: string, branch: boolean): Route<boolean> {
  return pageRoute<boolean>(() => <EmployeeCardPage employee={employee} phone={phone} branch={branch} />, {
    name: 'employee-card',
  });
}

export function EmployeeCardPage({
  employee: e,
  phone,
  branch,
}: {
  employee: Employee;
  /**
   * The shop's phone as the employees page passes it, printed in the sign-in instructions; it is
   * not a number of this employee.
   */
  phone: string;
  branch: boolean;
}) {
  const nav = useNavigator();
  const route = useRoute();
  const [showPin, setShowPin] = useState(false);
  const [copied, setCopied] = useState(false);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the guards. State reaches the handlers with the next render, so two quick
  // taps could both read busy as false; the ref changes at once.
  const busyRef = useRef(false);
  const alive = useAlive();

  // A missing PIN and one of spaces both become '', which hides the whole PIN section.
  const pin = (e.pin ?? '').trim();
  const count = e.permissions?.length ?? 0;

  // Pops only while this card is the top route. If another page lies over it when the answer
  // arrives, a pop would close that page instead and hand it the true.
  const changed = () => {
    if (alive.current && route && nav?.top === route) nav.pop(true);
  };

  // Shared by blocking and deleting, so one lock covers both. done runs inside the try, after work
  // has resolved, so a refused request never reaches it. A call made while another runs returns
  // silently.
  const run = async (work: () => Promise<unknown>, done: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
      done();
    } catch (err) {
      // It may have gone through: the card closes and the list behind it reads again.
      if (lostOr(err, () => Toast.error(t('error'), errorText(err)))) changed();
    } finally {
      // The ref is cleared in any case, but the state only while mounted, since done may already
      // have closed the card.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // The new state is the opposite of the one the card was opened with: an active employee sends 0,
  // a blocked one 1. Success closes the card, so this value is not reused after a change.
  const toggleActive = () => run(() => api.updateEmployee(e.id, { is_active: e.isActive ? 0 : 1 }), changed);

  const remove = async () => {
    // Checked before the dialog so that no question appears during a block. The lock is not held
    // while the dialog waits, which is why run checks it again after the answer.
    if (busyRef.current) return;
    const ok = await confirmDialog(t('employeeDeleteAsk'), { okText: t('employeeDelete'), danger: true });
    if (!ok || !alive.current) return;
    await run(
      () => api.deleteEmployee(e.id),
      () => {
        // The toast comes from the success path alone; changed then closes the card with true.
        Toast.success(t('employeeDelete'), e.name);
        changed();
      },
    );
  };

  const copy = async () => {
    // A rejected write is turned into false, so a clipboard that throws and one that reports
    // failure take the same error path.
    const done = await platform.clipboard.writeText(pin).catch(() => false);
    if (!done) {
      Toast.error(t('copyFailed'));
      return;
    }
    // The write may finish after the card has closed. Once set, the "copied" label stays until the
    // card is unmounted.
    if (alive.current) setCopied(true);
    Toast.info(t('toastCopied'), pin);
  };

  // The mask is four dots whatever the PIN's length. Saving in the rights editor calls changed
  // too, so it closes the card just as blocking does. While busy, the delete button has no handler
  // and the block button shows as loading.
  return (
    <SubPage
      title={e.name}
      body={
        <ProfileList dataKey="employee-card">
          <DsCard padding={16} radius={20}>
            <div className={cx(dsk.row12, s.head)}>
              <EmpAvatar name={e.name} active={e.isActive} size={52} />
              <div className={dsk.fill}>
                <div className={cx(dsl.clip, dtx.bold17)}>{e.name}</div>
                <div className={dtx.muted13}>
                  {count} {t('permSelected', { n: count })}
                </div>
              </div>
              <DsBadge
                label={e.isActive ? t('employeeActive') : t('employeeBlocked')}
                tone={e.isActive ? 'ok' : 'bad'}
              />
            </div>
          </DsCard>
          {pin !== '' && (
            <div className={s.block} data-key="employee-pin-section">
              <DsSectionLabel label={t('employeePin')} />
              <DsCard padding={16} radius={20}>
                <div className={cx(dsk.wrap8, s.pinRow)}>
                  <span className={s.pin} data-key="employee-pin">
                    {showPin ? pin : '••••'}
                  </span>
                  <DsChip
                    label={showPin ? t('hidePin') : t('showPin')}
                    icon={showPin ? EYE_OFF : 'eye'}
                    onTap={() => setShowPin((v) => !v)}
                    height={40}
                    dataKey="employee-pin-show"
                  />
                  <DsChip
                    label={copied ? t('copied') : t('copy')}
                    icon="copy"
                    onTap={() => void copy()}
                    height={40}
                    dataKey="employee-pin-copy"
                  />
                </div>
              </DsCard>
            </div>
          )}
          <div className={s.block}>
            <DsSectionLabel label={t('employeeHowTo')} />
            <div className={s.howTo} data-key="employee-howto">
              {howToText(phone, branch)}
            </div>
          </div>
          <div className={s.block}>
            <PermissionEditor employee={e} onSaved={changed} />
          </div>
          <ProfileHint text={t('employeePlanHint')} />
          <div className={cx(dsc.shareRow, s.buttons)}>
            <DsButton
              label={e.isActive ? t('block') : t('unblock')}
              icon={e.isActive ? BLOCK : LOCK_OPEN}
              kind={e.isActive ? 'outline' : 'primary'}
              onTap={() => void toggleActive()}
              loading={busy}
              expand
              height={52}
              dataKey="employee-block"
            />
            <DsButton
              label={t('employeeDelete')}
              icon="trash"
              kind="danger"
              onTap={busy ? undefined : () => void remove()}
              expand
              height={52}
              dataKey="employee-delete"
            />
          </div>
        </ProfileList>
      }
    />
  );
}
