/** The note on a return form of a sale that gave a loyalty member a discount: what goes back with a return. */
import { fmt, tx } from '../../core/text/i18n';
import { asMapOrNull, asNum, asStr, type JsonMap } from '../../core/models/json';
import s from './loyalty_return_note.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * Shows nothing unless the sale has a positive discount. A missing or unreadable amount counts as
 * 0, and so hides the note.
 */
export function LoyaltyReturnNote({ loyalty }: { loyalty: JsonMap }) {
  const discount = asNum(loyalty.discount) ?? 0;
  if (Object.keys(loyalty).length === 0 || discount <= 0) return null;
  const name = asStr(loyalty.member_name) ?? tx("a'zo", 'участника');
  // Without a usable returns map each figure below falls back to 0, so just the general rule about
  // proportional return is listed.
  const r = asMapOrNull(loyalty.returns) ?? {};
  const back = asNum(r.discount_returned) ?? 0;
  const min = asNum(r.min_purchase) ?? 0;
  const returned = asNum(r.returned) ?? 0;
  const lines: string[] = [];
  // With a discount of 5000 and 2000 already given back, the text says 2000 went and 3000 is left.
  // If more came back than was given, the rest is held at 0 instead of going negative.
  if (back > 0)
    lines.push(
      tx(
        `Avvalgi qaytarishlarda chegirmadan ${fmt(back)} qaytgan, qolgani: ${fmt(Math.max(discount - back, 0))}.`,
        `При прошлых возвратах ушло ${fmt(back)} скидки, осталось: ${fmt(Math.max(discount - back, 0))}.`,
      ),
    );
  lines.push(
    tx(
      'Qaytarilganda chegirma qaytarilgan tovarga mos ulushda qaytadi (pul chegirmali narxda qaytariladi).',
      'При возврате скидка уходит пропорционально (деньги возвращаются по цене со скидкой).',
    ),
  );
  // Needs a real true; a 1 or the text "true" doesn't add the line.
  if (r.once_used === true)
    lines.push(
      tx(
        "«Bir martalik» chegirma: chek to'liq qaytarilsa — tiklanadi, qisman qaytarilsa — tiklanmaydi.",
        '«Разовая» скидка: при полном возврате чека восстанавливается, при частичном — нет.',
      ),
    );
  // A minimum purchase of 0 means there is no limit to explain, so the line is left out.
  if (min > 0)
    lines.push(
      tx(
        `Qisman qaytarishda qolgan xarid ${fmt(min)} dan kam bo'lsa ham chegirma qayta hisoblanmaydi.`,
        `При частичном возврате скидка не пересчитывается, даже если остаток меньше ${fmt(min)}.`,
      ),
    );
  if (returned > 0) lines.push(tx(`Avval qaytarilgan: ${fmt(returned)}`, `Уже возвращено: ${fmt(returned)}`));
  // The texts double as React keys, so two lines in the list must not read the same.
  return (
    <div className={cx(dsk.col4, dtn.note, s.returnNote)} data-key="ly-return-note">
      <b>
        {tx(
          `★ Bu chek a'zo ${name} uchun ${fmt(discount)} chegirma bergan.`,
          `★ Этот чек дал участнику ${name} скидку ${fmt(discount)}.`,
        )}
      </b>
      {lines.map((l) => (
        <span key={l}>{l}</span>
      ))}
    </div>
  );
}
