/** Where development builds find the reference server when no host is configured. */
export type DefaultOrigin = () => string;
