/** The advisor's sections, each from the file that builds it. */
export { _Home, type HomeProps } from './home';
export { _Top, type TopProps } from './top_members';
export { _Stock } from './stock_tab';
export { _Promos } from './promos_tab';
export type { WinbackTabProps as WinbackProps } from './winback_tab';
export { _Winback } from './winback_tab';
export { _Profit } from './profit_tab';
