// What other areas use of the dashboard area: the goal percent, the goal sheet and views, the plan
// track and the seller's plan strip, and the discount sheet for expiring goods.
export { showDiscountSheet } from './discount_sheet';
export { GoalBar, GoalHeroLine, goalPercent, MyPlanStrip, myPlanOf, PlanTrack, showGoalSheet } from './goal';
