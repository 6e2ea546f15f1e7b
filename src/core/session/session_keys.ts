/** The preference that holds the session's token: read by the session, and by the page's entry before it loads. */
export const PREF_TOKEN = 'token';
