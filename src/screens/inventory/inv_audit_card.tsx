/** The line that explains the cost value, and the backend's check of the stock accounting. */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { tx } from '../../core/text/i18n';
import { asBool, asInt, asMapList, asNum, asStr, type JsonMap, jsRound } from '../../core/models/json';
import { DsButton } from '../../ui/ds/ds_button';
import { actionFailed } from '../../ui/sheets/toast';
import s from './inventory.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';

/**
 * One group of findings, shown as "title (count)" with a line per item. The count is the answer's
 * own number and need not equal the length of items.
 */
export interface AuditIssue {
  title: string;
  count: number;
  items: string[];
}

/**
 * What the card draws. Each part shows independently, so a result may have neither the ok line nor
 * any group.
 */
export interface AuditResult {
  ok: boolean;
  issues: AuditIssue[];
  unknownCostSales: number;
  telegram: boolean;
}

/** An audit answer read loosely: non-objects and unreadable values drop out. */
export function readAudit(answer: JsonMap): AuditResult {
  // Entries that are no objects are dropped here, so the groups can be fewer than the answer's
  // list.
  const issues = asMapList(answer.issues).map((m) => {
    // Rounded when finite, else 0: 2.6 becomes 3 and 'abc' becomes 0, so the heading never shows
    // NaN.
    const n = asNum(m.count);
    return {
      title: asStr(m.title) ?? '',
      count: n !== null && Number.isFinite(n) ? jsRound(n) : 0,
      items: Array.isArray(m.items) ? m.items.map((x) => asStr(x) ?? 'null') : [],
    };
  });
  return {
    ok: asBool(answer.ok),
    issues,
    unknownCostSales: asInt(answer.unknown_cost_sales) ?? 0,
    telegram: asBool(answer.telegram),
  };
}

/**
 * Holds the last result and runs one check at a time. A result stays on screen while the next
 * check runs and after it fails; only a new answer replaces it.
 */
export function InvAuditCard() {
  const [_result, setResult] = useState<AuditResult | null>(null);
  const [_running, setRunning] = useState(false);
  // Asked after the await, since the card may have been removed while the request was out.
  const mounted = useRef(true);
  // A ref next to the state: state changes only with the next render, so two quick taps could both
  // still read false from it, while the ref blocks the second at once.
  const runningRef = useRef(false);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and the effect once
    // more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      // The old result is not cleared before the call, which is what keeps it visible if this
      // fails.
      const answer = await api.inventoryAudit();
      if (mounted.current) setResult(readAudit(answer));
    } catch (e) {
      if (mounted.current) actionFailed(e, tx('Tekshiruv bajarilmadi', 'Проверка не выполнена'));
    } finally {
      // Released on success and failure alike, even for a removed card; only the state update
      // below depends on the card still being there.
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  return (
    <div className={dsk.col8} data-key="inv-audit">
      <div className={dsk.row10}>
        <span className={cx(dsl.lines2, dtx.muted12h, s.auditText)}>
          {tx(
            'Kelgan narxda = hozirgi qoldiq × hozirgi kelgan narx',
            'По закупочной = текущий остаток × текущая закупочная цена',
          )}
        </span>
        <DsButton
          label={tx('Tekshiruv', 'Проверка')}
          kind="outline"
          height={32}
          onTap={_running ? undefined : () => void _run()}
          dataKey="inv-audit-run"
        />
      </div>
      {_result && (
        <div className={cx(dsk.col4, s.auditResult)} data-key="inv-audit-result">
          {_result.ok && <div>{tx("Hisobda og'ish topilmadi", 'Расхождений в учёте не найдено')}</div>}
          {_result.issues.map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one answer's groups, never reordered
            <div key={i} className={s.auditGroup}>
              <div className={s.bold}>{`${g.title} (${g.count})`}</div>
              {g.items.map((line, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one answer's lines, never reordered
                <div key={j}>{line}</div>
              ))}
            </div>
          ))}
          {_result.unknownCostSales > 0 && (
            <div>
              {tx(
                `${_result.unknownCostSales} ta sotuv tannarxsiz (foydaga kirmagan)`,
                `Продаж без себестоимости: ${_result.unknownCostSales} (не вошли в прибыль)`,
              )}
            </div>
          )}
          {_result.telegram && (
            <div className={dtx.muted}>
              {tx('Natija Telegramga yuborildi', 'Результат отправлен в Telegram')}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
