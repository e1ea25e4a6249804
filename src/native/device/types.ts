/** The device's Android ID, or "" where the platform has none. */
export type GetAndroidId = () => Promise<string>;
