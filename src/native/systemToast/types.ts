/** The platform's own short toast (Android's system toast). */
export type SystemToast = (text: string) => void;

export type SystemToastFacility = {
  showSystemToast: SystemToast;
  /** Where a platform without a system toast shows one instead: the app's own toast host hands itself here. */
  setFallback(show: SystemToast): void;
};
