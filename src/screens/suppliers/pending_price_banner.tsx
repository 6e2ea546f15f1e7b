/**
 * The banner at the top of the suppliers list: the start of a purchase from
 * a supplier, and every document of the shop that waits for its prices.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { tx } from '../../core/text/i18n';
import { asInt, asMapList, asStr, type JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { navigatorKey } from '../../ui/routes/navigator';
import { openPurchaseEditor } from './purchase_editor';
import s from './purchase_editor.module.css';
import { purchasesOn, textOfValue } from './supplier_ledger';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';

/**
 * Stays empty until purchasesOn answers true. The two parts then depend on different rights: the
 * new purchase button needs intake, while the waiting documents are read with either intake or
 * purchase_post, so someone with only purchase_post sees the card without the button.
 */
export function PendingPriceBanner({ onChanged }: { onChanged?: () => void }) {
  const [on, setOn] = useState(false);
  const [items, setItems] = useState<JsonMap[]>([]);
  // True while the banner is mounted; answers that arrive later check it before touching state.
  const shown = useRef(true);

  const load = async () => {
    try {
      const answer = await api.purchasesPending();
      if (shown.current) setItems(asMapList(answer.items));
    } catch {
      // The banner keeps what it showed.
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once when the banner is made
  useEffect(() => {
    // Set here as well as in useRef: when React's strict mode runs the cleanup and then the effect
    // again, the same ref would otherwise stay false and each answer would be dropped.
    shown.current = true;
    void purchasesOn().then((flag) => {
      if (!shown.current) return;
      setOn(flag);
      // Without either right nothing is requested and items stays empty.
      if (flag && (Perms.can('intake') || Perms.can('purchase_post'))) void load();
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves both entries: the button passes an empty object, which becomes three nulls and names no
  // document, while a chip passes its document's id and supplier.
  const open = async (doc: {
    id?: number | null;
    supplierId?: number | null;
    supplierName?: string | null;
  }) => {
    const yes = await openPurchaseEditor(navigatorKey.current, {
      docId: doc.id ?? null,
      supplierId: doc.supplierId ?? null,
      supplierName: doc.supplierName ?? null,
    });
    // A falsy result, or a banner unmounted while the editor was open, ends here with no reread,
    // no onChanged and no bumpData.
    if (!yes || !shown.current) return;
    // Not awaited, so the parent and the session's listeners hear of the change without waiting
    // for the new list; load handles its own failure.
    void load();
    onChanged?.();
    Session.instance.bumpData();
  };

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, hidden or not.
  if (!on) return null;
  return (
    <div className={cx(dsk.col12, s.column)} data-key="pending-banner">
      {Perms.can('intake') ? (
        <DsButton
          label={tx('Postavshikdan kirim', 'Приход от поставщика')}
          icon="plus"
          expand
          onTap={() => void open({})}
          dataKey="pending-new"
        />
      ) : null}
      {items.length > 0 ? (
        <div className={cx(dsk.col8, s.warnCard)}>
          <div>
            {tx('Narx kutilmoqda', 'Ждут цену')}: <b className={s.warn}>{items.length}</b>
          </div>
          <DsChipRow>
            {items.map((d) => (
              <DsChip
                key={String(asInt(d.id))}
                label={`${textOfValue(d.number)} · ${textOfValue(d.supplier_name)}`}
                onTap={() =>
                  void open({
                    id: asInt(d.id),
                    supplierId: asInt(d.supplier_id),
                    supplierName: asStr(d.supplier_name),
                  })
                }
                dataKey="pending-doc"
              />
            ))}
          </DsChipRow>
        </div>
      ) : null}
    </div>
  );
}
