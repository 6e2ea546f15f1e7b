/** The self-updater (least form): start-up starts it; the update check comes later. */
export const AppUpdater = {
  start(): void {},
};
