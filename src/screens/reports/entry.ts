/** What other screen areas use of the reports area: the save routine for exported files. */
export { downloadAndSave, type SaveContext, useSaveContext } from './export_file';
