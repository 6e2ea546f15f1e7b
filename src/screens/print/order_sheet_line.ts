/** One row of a purchase order: a product, its quantity and its unit code. */
export class OrderSheetLine {
  constructor(
    readonly name: string,
    readonly qty: number,
    readonly unit: string,
  ) {}
}
