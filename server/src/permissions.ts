// The catalogue and its authorities are shared with the app.
export { PERMISSION_KEYS, authorityOf, isPermissionKey, type PermissionKey } from '@korvalo/domain';

/** Reads the JSON array stored in roles.permissions; anything that is not a text is dropped. */
export function parsePermissions(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
