import { useRef, useState } from 'react';
import { api, errorText } from '../../core/api';
import { tx } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { DsButton } from '../../ui/ds_button';
import { TextField } from '../../ui/text_field';
import { DEFAULT_SHOP_NAME } from './shop_needs_setup';
import s from './setup_view.module.css';

export interface SetupViewProps {
  shop: JsonMap;
  /** Gets the updated shop map: the old map, the sent keys, then the answer. */
  onDone: (shop: JsonMap) => void | Promise<void>;
  onSignOut: () => void;
}

/** The first shop setup (least form: the shop's name; type, address and the rest come with their work). */
export function SetupView({ shop, onDone, onSignOut }: SetupViewProps) {
  const given = typeof shop.name === 'string' && shop.name.trim() !== DEFAULT_SHOP_NAME ? shop.name : '';
  const [name, setName] = useState(given);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  async function save(): Promise<void> {
    const trimmed = name.trim();
    if (!trimmed || trimmed === DEFAULT_SHOP_NAME) {
      setError(tx("Do'kon nomini kiriting", 'Введите название магазина'));
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const sent = { name: trimmed };
      const answer = await api.updateMe(sent);
      await onDone({ ...shop, ...sent, ...answer.json });
    } catch (e) {
      setError(errorText(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <div className={s.screen} data-key="setup">
      <div className={s.column}>
        <h1 className={s.title}>{tx("Do'koningizni sozlang", 'Настройте магазин')}</h1>
        <p className={s.note}>
          {tx("Mijozlar va cheklarda ko'rinadigan nom", 'Название для клиентов и чеков')}
        </p>
        <TextField
          label={tx("Do'kon nomi", 'Название магазина')}
          value={name}
          onChange={setName}
          dataKey="setup-name"
        />
        {error ? <p className={s.message}>{error}</p> : null}
        <DsButton
          label={tx('Davom etish', 'Продолжить')}
          onTap={() => void save()}
          loading={busy}
          expand
          dataKey="setup-save"
        />
        <DsButton
          label={tx('Chiqish', 'Выйти')}
          kind="ghost"
          onTap={onSignOut}
          expand
          dataKey="setup-logout"
        />
      </div>
    </div>
  );
}
