/**
 * The customer kit's section of the test entry: every shared view in the
 * light and the dark theme, the trust card of each level, a due-date picker
 * and a row of contact links, with the toast host. Browser tests drive it
 * through `window.korvelTest.customers`.
 */
import '../../ui/theme/styles';
import { createRoot } from 'react-dom/client';
import { I18n } from '../../core/text/i18n';
import { Trust } from '../../core/models/models_customers';
import { Store } from '../../core/state/store';
import { TextController } from '../../ui/fields/text_controller';
import { ThemeScope } from '../../ui/theme/theme';
import { ToastHost } from '../../ui/sheets/toast_host';
import { AppTokens } from '../../ui/theme/tokens';
import {
  BigAmountInput,
  CountChip,
  DsSegTabs,
  DuePicker,
  FieldLabel,
  HintText,
  InitialsAvatar,
  LinkBox,
  ModeGrid,
  StatTile,
  ThinBar,
  ToneCard,
} from './ds_bits';
import { callPhone, copyToClipboard, sendSms, shareTelegram } from './links';
import { TrustCard, TrustWarning } from './trust';

/**
 * Both controllers live at module level, so their text outlives a render and is shared by every
 * mount. `amount` feeds the light and the dark kit at once, and `due` is the one `customerKitOps`
 * reads back.
 */
const due = new TextController('');
const amount = new TextController('');

/**
 * The blanks and dashes do not reach the link: `callPhone` turns this into tel:+998901234567.
 */
const PHONE = '+998 90 123-45-67';
/**
 * The "&", the line break, the Cyrillic and the emoji must all be percent-encoded in a link. A raw
 * "&" would end the message parameter early.
 */
const MESSAGE = 'Qarz: 120 000 so‘m & muddat\nДолг 🙂';
const LINK = 'https://t.me/korvel_bot?start=c_42';

/**
 * The order matters: `Kit` takes entry 3 (bad) and entry 2 (warn) by index for its warnings. Each
 * level also serves as a React key, so it must stay unique. The dots come out as 5 green for good,
 * none for new, 2 green and 3 red for warn, 1 green and 3 red for bad.
 */
const levels: Record<string, unknown>[] = [
  { level: 'good', closed: 9, on_time: 7, late: 2, avg_late_days: 2.5 },
  { level: 'new' },
  { level: 'warn', closed: 9, on_time: 2, late: 7, avg_late_days: 4 },
  { level: 'bad', overdue_days: 3, closed: 4, on_time: 1, late: 3 },
];

/**
 * Drawn twice on one page, once per theme. Only the light copy gives the amount field a data key,
 * so a selector for it finds a single element.
 */
function Kit({ dark }: { dark: boolean }) {
  const c = AppTokens.of(dark);
  return (
    <ThemeScope tokens={c} style={{ padding: 12, display: 'grid', gap: 12, background: 'var(--tk-bg)' }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <InitialsAvatar name="Bekzod Tursunov" size={44} />
        <InitialsAvatar name="Ali" size={56} tone="warn" dotColor={c.bad} dotPulse />
        <InitialsAvatar name="🙂 Oila" size={40} square tone="ok" dotColor={c.ok} />
      </div>
      <BigAmountInput
        controller={amount}
        label="Summa"
        fontSize={30}
        breathe
        dataKey={dark ? undefined : 'kit-amount'}
      />
      <ModeGrid mode="medium" />
      <DsSegTabs
        items={[
          ['manual', 'Qo‘lda'],
          ['voice', 'Matn'],
        ]}
        selected="manual"
        pulse="manual"
        onChanged={() => {}}
      />
      <HintText text="Eslatma matni" />
      <FieldLabel text="Telefon" />
      <ToneCard tone="accent" icon="bell" title="Tayyor" text="3 ta eslatma" />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        <StatTile icon="wallet" tone="bad" label="Qarz" value="12 500 000" sub="8 mijoz" />
        <StatTile icon="people" tone="ok" label="Mijozlar" value="120" />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <CountChip label="Hammasi" count={12} selected onTap={() => {}} />
        <CountChip label="Qo‘ng‘iroq" count={0} selected={false} onTap={() => {}} />
      </div>
      <ThinBar fraction={0.4} color={c.ok} />
      <ThinBar fraction={0.7} color={c.warn} sweep />
      {levels.map((json) => (
        <TrustCard key={String(json.level)} trust={new Trust(json)} />
      ))}
      <TrustWarning trust={new Trust(levels[3])} name="Ali Valiyev" swing />
      <TrustWarning trust={new Trust(levels[2])} />
    </ThemeScope>
  );
}

/**
 * The handlers call the link helpers directly in the click, with no await before them, which keeps
 * the browser's user gesture for pop-ups and clipboard writes.
 */
function Actions() {
  return (
    <ThemeScope tokens={AppTokens.of(false)} style={{ padding: 12, display: 'grid', gap: 12 }}>
      <DuePicker controller={due} label="Muddat" dataKey="kit-due" />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button type="button" data-key="kit-call" onClick={() => callPhone(PHONE)}>
          Call
        </button>
        <button type="button" data-key="kit-sms" onClick={() => sendSms(PHONE, MESSAGE)}>
          SMS
        </button>
        <button type="button" data-key="kit-tg" onClick={() => shareTelegram(LINK, MESSAGE)}>
          Telegram
        </button>
      </div>
      <LinkBox
        link={LINK}
        buttonLabel="Nusxalash"
        onCopy={() => void copyToClipboard(LINK)}
        dataKey="kit-copy"
      />
    </ThemeScope>
  );
}

/** Shows the kit inside `el`. */
export async function mountCustomerKit(el: HTMLElement): Promise<void> {
  // The texts have to be loaded before the first render, since the trust views call `t` while
  // drawing.
  await Store.init();
  await I18n.load();
  // Each call appends its own host and root, so a second call adds another kit beside the first.
  const host = document.createElement('div');
  el.appendChild(host);
  createRoot(host).render(
    <>
      <Actions />
      <Kit dark={false} />
      <Kit dark />
      <ThemeScope>
        <ToastHost />
      </ThemeScope>
    </>,
  );
}

/** What a browser test reads back. */
export const customerKitOps = {
  // A function, so a test gets the picker's text at the time it asks; it is empty until a date is
  // set.
  due: () => due.text,
  message: MESSAGE,
  link: LINK,
};
