// The intake area's light input pieces, for other areas that edit goods the
// way the intake does (the assistant's intake draft) without loading the
// intake view, its label sheet and their printing code.
export {
  _BoxField as IntakeBoxField,
  type BoxFieldProps as IntakeBoxFieldProps,
  _row2 as intakeRow2,
  PROBAS as GOLD_PROBAS,
  SIZE_CHIPS,
} from './intake_box';
