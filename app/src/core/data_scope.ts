import type { ComponentType, ReactNode } from 'react';

export type DataScope = ComponentType<{ children: ReactNode }>;

let loaded: DataScope | undefined;
let pending: Promise<DataScope> | undefined;

/**
 * The code of the server-data cache, fetched with the first screen that reads data: the sign-in screens
 * need none of it. A failed fetch is tried again by the next call.
 */
export function loadDataScope(): Promise<DataScope> {
  pending ??= import('./query_scope').then(
    (module) => (loaded = module.QueryScope),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** The scope if its code is already here (dialogs opened from a data screen find it). */
export function loadedDataScope(): DataScope | undefined {
  return loaded;
}
