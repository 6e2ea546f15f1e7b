// What other areas use of the inventory area: the notice of a sale refused for archived products.
export {
  type ArchivedLine,
  archivedSaleLines,
  notifyArchivedSale,
  notifyReturnIntoArchive,
} from './archive_notice';
