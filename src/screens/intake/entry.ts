// What other areas use of the intake area: the cashier tab's intake view and
// the label sheet. The light input pieces are in index.ts.
export { IntakeView, type IntakeViewProps } from './intake_view';
export { showIntakeLabelSheet } from './intake_label';
