/** What the first-setup area offers the other screens: the setup view (sign-in shows it for a new owner). */
export { SetupView } from './setup_view';
