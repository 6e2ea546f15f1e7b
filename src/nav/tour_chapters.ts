// The guided tour's chapter ids, beneath both the tour service and the chapter table that load apart.

/** The chapter ids in canonical order (the progress number counts in it). */
export const ONB_CHAPTERS = [
  'home',
  'sale',
  'intake',
  'debt',
  'customers',
  'inventory',
  'reports',
  'ai',
  'staff',
  'menu',
] as const;
