// What other areas use of the returns area: the month's returns list.
export { ReturnsList, refundLabel } from './returns_list';
