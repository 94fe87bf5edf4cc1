import { runsInAndroidApp } from '../platform/native_platform';

/** The header by which the server records which client made a change (the hours' history). */
export const clientKindHeader = 'X-Korvalo-Client';

export type ClientKind = 'web' | 'android';

/** "android" inside the Android shell, else "web". */
export function clientKind(scope: object = globalThis): ClientKind {
  return runsInAndroidApp(scope) ? 'android' : 'web';
}
