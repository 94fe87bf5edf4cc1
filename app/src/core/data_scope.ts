import type { ComponentType, ReactNode } from 'react';
import { retryingOnce } from './utils/retrying_once';

export type DataScope = ComponentType<{ children: ReactNode }>;

let loaded: DataScope | undefined;

/**
 * The code of the server-data cache, fetched with the first screen that reads data: the sign-in screens
 * need none of it. A failed fetch is tried again by the next call.
 */
export const loadDataScope: () => Promise<DataScope> = retryingOnce(() =>
  import('./query_scope').then((module) => (loaded = module.QueryScope)),
);

/** The scope if its code is already here (dialogs opened from a data screen find it). */
export function loadedDataScope(): DataScope | undefined {
  return loaded;
}
