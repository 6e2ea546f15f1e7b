/**
 * The question before a barcode leaves a product's codes (asked by the intake and the point of sale's
 * intake): the product and its stock stay, only the code goes.
 */
import { tx } from '../../core/text/i18n';
import { confirmDialog } from './dialogs';

export function askDetachCode(name: string, code: string): Promise<boolean> {
  return confirmDialog(tx(`Kod «${name}» dan olib tashlansinmi?`, `Убрать код с «${name}»?`), {
    message: tx(
      `${code} — bu tovarning kodlari ro'yxatidan o'chadi. Tovarning o'zi va qoldig'i joyida qoladi.`,
      `${code} — будет удалён из кодов этого товара. Сам товар и остаток не меняются.`,
    ),
    okText: tx('Olib tashlash', 'Убрать'),
    danger: true,
  });
}
