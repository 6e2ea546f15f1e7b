// What other areas use of the dashboard area: the goal percent and the seller's plan strip, and the
// discount sheet for expiring goods.
export { showDiscountSheet } from './discount_sheet';
export { goalPercent, MyPlanStrip, myPlanOf } from './goal';
