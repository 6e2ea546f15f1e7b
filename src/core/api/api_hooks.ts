/**
 * The hooks the session puts on the backend client (no-ops until then): a
 * small file of their own, so that start-up installs them before the request
 * core itself is loaded. The client's static members (`Api.tokenGetter`, …)
 * read and write this same object.
 */

export type TokenGetter = () => string | null;

export const apiHooks = {
  tokenGetter: (() => null) as TokenGetter,
  onAuthExpired: ((_reason: string | null) => {}) as (reason: string | null) => void,
  onDropToken: (() => {}) as () => void,
  onTermsRequired: (() => {}) as () => void,
  onReturnCreated: ((_id: number) => {}) as (id: number) => void,
  /**
   * Asked before a request goes out with this tab's token (or, to a signed-in
   * path, with none): true when the session has ended in another tab of the
   * device (signed out there, or signed in as someone else). The session then
   * ends here too and nothing is sent.
   */
  tokenEnded: ((_token: string | null) => false) as (token: string | null) => boolean,
};
