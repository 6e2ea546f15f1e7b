// What other areas use of the intake area: the cashier tab's intake view.
export { IntakeView, type IntakeViewProps } from './intake_view';
export { showIntakeLabelSheet } from './intake_label';
