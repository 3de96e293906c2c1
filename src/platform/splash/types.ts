export interface SplashAdapter {
  /** Keeps the launch screen up until `hide`; called before any component exists. */
  preventAutoHide(): void;
  hide(): void;
}
