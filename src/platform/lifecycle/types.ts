export interface Lifecycle {
  isVisible(): boolean;
  /** Called with true when the app comes to the front, false when it goes away. */
  onVisibilityChange(cb: (visible: boolean) => void): () => void;
  /** The device's own idea of being connected; only a hint. */
  isOnline(): boolean;
  onConnectivityChange(cb: (online: boolean) => void): () => void;
}
