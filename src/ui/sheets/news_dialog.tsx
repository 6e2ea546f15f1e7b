/** The dialog of the service's news: one item, or several under "Yangiliklar". */
import { tx } from '../../core/text/i18n';
import type { NewsItem } from '../../core/watchers/news_watcher';
import { Glyph } from '../icons/glyph';
import { navigatorKey } from '../routes/navigator';
import { PrimaryButton } from '../ds/primary_button';
import { showAlertDialog, usePanel } from './sheet';
import s from './watcher_dialogs.module.css';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dtn from '../ds/ds_tint.module.css';

export function NewsDialog({ items }: { items: readonly NewsItem[] }) {
  const panel = usePanel();
  const several = items.length !== 1;
  const title = several ? tx('Yangiliklar', 'Новости') : items[0].title;
  return (
    <div className={s.box} data-key="news-dialog">
      <div className={dsk.row12}>
        <span className={cx(dtn.accentSoft, s.bell)}>
          <Glyph glyph="bell" size={22} />
        </span>
        <h2 className={cx(dtx.bold20, s.title)} id={panel?.titleId} data-key="news-title">
          {title}
        </h2>
      </div>
      <div className={s.items}>
        {items.map((it, i) => (
          // The items have no ids of their own; the list never changes while shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={i} data-key="news-item">
            {several && <div className={cx(dtx.bold15, s.itemTitle)}>{it.title}</div>}
            {it.body && <div className={s.itemBody}>{it.body}</div>}
          </div>
        ))}
      </div>
      <PrimaryButton label={tx('Tushunarli', 'Понятно')} onTap={() => panel?.close()} dataKey="news-ok" />
    </div>
  );
}

/** Shows the items on the root navigator; null while the root navigator is not on screen. */
export function openNewsDialog(items: readonly NewsItem[]): Promise<void> | null {
  if (!navigatorKey.current.hasListeners) return null;
  return showAlertDialog<void>(() => <NewsDialog items={items} />, 'news').then(() => {});
}
