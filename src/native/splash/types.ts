/** The splash shown from the app's start until its first draw. */
export type SplashFacility = {
  /** Fades the splash out; called once, after the root's first draw. A failure is ignored. */
  hideSplash(): void;
};
