import type { ComponentType } from 'react';

export type WebPageProps = { uri: string; title?: string };
export type WebPageView = ComponentType<WebPageProps>;
