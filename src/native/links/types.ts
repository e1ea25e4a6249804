export type Links = {
  /** Asks the system to open an outside link; only http(s) and known app schemes are opened. */
  openOutside(url: string | undefined): Promise<boolean>;
  getInitialURL(): Promise<string | null>;
  onURL(handler: (url: string) => void): { remove(): void };
};
