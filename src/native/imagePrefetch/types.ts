/** Starts downloading a picture that is about to be drawn, so it is in the cache when it is. Never fails. */
export type PrefetchImage = (uri: string) => void;
