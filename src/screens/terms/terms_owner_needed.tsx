import { useState } from 'react';
import { tx } from '../../core/i18n';
import { Session } from '../../core/session';
import { DsButton } from '../../ui/ds_button';
import s from './terms.module.css';

/** What an employee sees while blocking terms wait for the owner. */
export function TermsOwnerNeeded({ onRetry }: { onRetry: () => void | Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <div className={s.screen} data-key="terms-owner">
      <div className={s.column}>
        <h1 className={s.title}>
          {tx('Shartlarni egasi qabul qilishi kerak', 'Условия должен принять владелец')}
        </h1>
        <p className={s.note}>
          {tx(
            "Do'kon egasi yangi foydalanish shartlarini qabul qilgach, ishni davom ettirasiz",
            'Вы продолжите работу, когда владелец магазина примет новые условия',
          )}
        </p>
        <DsButton
          label={tx('Qayta tekshirish', 'Проверить снова')}
          loading={busy}
          onTap={() => {
            setBusy(true);
            void Promise.resolve(onRetry()).finally(() => setBusy(false));
          }}
          expand
          dataKey="terms-retry"
        />
        <DsButton
          label={tx('Chiqish', 'Выйти')}
          kind="ghost"
          onTap={() => Session.instance.logout()}
          expand
          dataKey="terms-logout"
        />
      </div>
    </div>
  );
}
