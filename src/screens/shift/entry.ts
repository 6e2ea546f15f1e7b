/** What other areas use of the cash shift screen. */
export { confirmCloseWithUnsent, shiftLateLine } from './shift_late';
