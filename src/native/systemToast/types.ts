/** The platform's own short toast (Android's system toast). */
export type SystemToast = (text: string) => void;
