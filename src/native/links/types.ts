/** A page of an outside site, with the title the app gives it. */
export type OutsidePage = { uri: string; title: string };

export type Links = {
  /** Asks the system to open an outside link; only http(s) and known app schemes are opened. */
  openOutside(url: string | undefined): Promise<boolean>;
  /**
   * Opens the dialler with `number` filled in, when the system has one; a number that is not all digits is
   * never dialled. Resolves whether the dialler opened.
   */
  openTel(number: string): Promise<boolean>;
  /**
   * Shows a page of an outside site. Where the app's web page screen can show any site, `inApp` opens it
   * there; a browser opens it in a new tab instead, because such sites (the ICP filing system) refuse to load
   * in a frame.
   */
  showOutsidePage(page: OutsidePage, inApp: (page: OutsidePage) => void): void;
  getInitialURL(): Promise<string | null>;
  onURL(handler: (url: string) => void): { remove(): void };
};
