/** A read's body and whether it came from the offline copy (a shared type of the request core and the cache). */
export interface ApiAnswer {
  data: unknown;
  stale: boolean;
}
