// What other areas use of the dashboard area: the goal percent and the seller's plan strip.
export { goalPercent, MyPlanStrip, myPlanOf } from './goal';
