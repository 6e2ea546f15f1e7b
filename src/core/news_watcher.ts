/** The news watcher (least form): start-up starts it; polling comes later. */
export const NewsWatcher = {
  start(): void {},
};
