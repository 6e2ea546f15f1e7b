/** What kind of device the app runs on. */
export interface Device {
  /** A desktop or laptop computer; phones and tablets are not. */
  isDesktop(): boolean;
}
