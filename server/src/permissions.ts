/** The permission keys of a role, in catalogue order (the order every screen lists them in). */
export const PERMISSION_KEYS = [
  'manage_users',
  'manage_roles',
  'view_org_chart',
  'manage_org_chart',
  'manage_planning',
  'manage_own_timesheet',
  'validate_timesheets',
  'manage_sites',
  'request_equipment',
  'manage_equipment',
  'manage_fleet',
  'manage_documents',
  'manage_timesheet_closures',
  'delete_accounted_timesheet_closures',
  'manage_company',
  'manage_notifications',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

const KNOWN: ReadonlySet<string> = new Set(PERMISSION_KEYS);

export function isPermissionKey(value: string): value is PermissionKey {
  return KNOWN.has(value);
}

/** The authority carried in a business token for a permission key: "manage_users" → "ROLE_MANAGE_USERS". */
export function authorityOf(permission: string): string {
  return `ROLE_${permission.toUpperCase()}`;
}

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
