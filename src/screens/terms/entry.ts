/** What the terms area offers the other screens: the terms form (shown in the first setup's place). */
export { TermsView } from './terms_view';
