export type AdSdk = { start(options: { appid: string; app: string }): Promise<void> };
