/** The review prompt's watcher (least form): start-up starts it; the checks come later. */
export const ReviewWatcher = {
  start(): void {},
};
