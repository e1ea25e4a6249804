import type { ComponentType, ReactNode } from 'react';

export type UpdateClient = { readonly appKey: string };
export type UpdateProviderView = ComponentType<{ client: UpdateClient; children: ReactNode }>;
