/** What other screen areas use of the reports area: the save routine for exported files, the report's send. */
export { downloadAndSave, type SaveContext, useSaveContext } from './export_file';
export { sendDailyReportOnce } from './report_send';
