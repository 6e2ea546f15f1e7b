// What other areas use of the intake area: the cashier tab's intake view, the
// label sheet, and the input pieces the assistant's intake draft shares.
export { IntakeView, type IntakeViewProps } from './intake_view';
export { showIntakeLabelSheet } from './intake_label';
export {
  _BoxField as IntakeBoxField,
  type BoxFieldProps as IntakeBoxFieldProps,
  _row2 as intakeRow2,
} from './intake_box';
export { PROBAS as GOLD_PROBAS, SIZE_CHIPS } from './intake_cards';
