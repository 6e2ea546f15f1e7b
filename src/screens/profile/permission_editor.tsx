/**
 * An employee's rights: the backend's catalogue as groups of switches, four
 * presets that replace the whole list at once, and one save. Keys the
 * catalogue does not list stay selected and go back with a save.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { t } from '../../core/text/i18n';
import { asStr, asStrList } from '../../core/models/json';
import type { Employee, PermCatalog } from '../../core/models/models';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { useSaveLock } from '../../ui/fields/save_lock';
import { ProfileGroup, ProfileHint, ProfileSwitch } from '../../ui/ds/profile_kit';
import { loadFailed, lostOr, Toast } from '../../ui/sheets/toast';
import s from './employees.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

/** The presets offered, always in this order; no other name gets a chip. */
export const PRESETS = ['cashier', 'seller', 'senior', 'manager'] as const;

export function presetLabel(name: string): string {
  switch (name) {
    case 'cashier':
      return t('presetCashier');
    case 'seller':
      return t('presetSeller');
    case 'senior':
      return t('presetSenior');
    case 'manager':
      return t('presetManager');
    default:
      return name;
  }
}

export interface PermGroup {
  name: string;
  keys: string[];
}

/** The catalogue's groups: the name as text (a number as its digits), the keys as texts. */
export function catalogGroups(cat: PermCatalog): PermGroup[] {
  return cat.groups.map((g) => ({ name: asStr(g.group) ?? '', keys: asStrList(g.keys) }));
}

/** A group's caption: "permGroup" and the name with its first letter upper-cased, in capitals. */
export function groupCaption(name: string): string {
  if (name === '') return '';
  return t(`permGroup${name.charAt(0).toUpperCase()}${name.slice(1)}`).toUpperCase();
}

/** The selection after a switch: every occurrence removed, or the key added at the end. */
export function toggled(sel: readonly string[], key: string): string[] {
  return sel.includes(key) ? sel.filter((k) => k !== key) : [...sel, key];
}

export function PermissionEditor({ employee, onSaved }: { employee: Employee; onSaved: () => void }) {
  const [cat, setCat] = useState<PermCatalog | null>(null);
  const [sel, setSel] = useState<string[]>(() => [...(employee.permissions ?? [])]);
  const [changed, setChanged] = useState(false);
  // While the rights are sent, the ticks stay as sent: the answer's "saved" covers what is shown.
  const lock = useSaveLock([]);
  const saving = lock.busy;
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    api.permCatalog().then(
      (c) => {
        if (alive.current) setCat(c);
      },
      (e) => {
        if (alive.current) loadFailed(e);
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  if (!cat) return <div className={s.editorEmpty} data-key="perm-editor" />;

  const toggle = lock.guard((key: string) => {
    setChanged(true);
    setSel((cur) => toggled(cur, key));
  });
  const applyPreset = lock.guard((name: string) => {
    setChanged(true);
    setSel([...(cat.presets[name] ?? [])]);
  });
  const save = async () => {
    if (!lock.hold()) return;
    try {
      await api.updateEmployee(employee.id, { permissions: sel });
      Toast.success(t('permSaved'), employee.name);
      if (alive.current) setChanged(false);
      onSaved();
    } catch (e) {
      // A lost answer says it may have been saved; the ticks stay for a repeat, which sends the same set.
      lostOr(e, () => Toast.error(t('error'), errorText(e)));
    } finally {
      lock.release();
    }
  };

  return (
    <div className={cx(dsk.col8, s.editor)} data-key="perm-editor">
      <DsSectionLabel label={`${t('permTitle')} · ${sel.length} ${t('permSelected', { n: sel.length })}`} />
      <ProfileHint text={t('permHint')} />
      <div className={dsk.wrap8}>
        {PRESETS.map((p) => (
          <DsChip
            key={p}
            label={presetLabel(p)}
            onTap={() => applyPreset(p)}
            height={40}
            dataKey={`perm-preset-${p}`}
          />
        ))}
      </div>
      {catalogGroups(cat).map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two groups may share a name
        <div key={i}>
          <div className={cx(dtx.muted12, s.caption)}>{groupCaption(g.name)}</div>
          <ProfileGroup>
            {g.keys.map((k) => (
              <ProfileSwitch
                key={k}
                title={t(`perm_${k}`)}
                subtitle={k === 'dashboard_sales' ? t('perm_dashboard_sales_hint') : null}
                value={sel.includes(k)}
                onChanged={() => toggle(k)}
                dataKey={`perm-${k}`}
              />
            ))}
          </ProfileGroup>
        </div>
      ))}
      <ProfileHint text={t('permOwnerOnly')} />
      {changed && (
        <DsButton
          label={t('save')}
          icon="check"
          onTap={() => void save()}
          loading={saving}
          expand
          height={56}
          dataKey="perm-save"
        />
      )}
    </div>
  );
}
