// What other areas use of the services area: the service totals card of the home tab and the reports.
export { ServiceTotalsCard } from './service_totals_card';
