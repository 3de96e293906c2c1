export interface AppInfoAdapter {
  /** The app's version name, as the platform reports it. */
  versionName(): string;
  /** Settings supplied at build time through app.config.ts. */
  extra(): Record<string, unknown>;
  /** The build's development flag. */
  isDev(): boolean;
}
