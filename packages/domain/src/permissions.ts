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

export type Authority = `ROLE_${Uppercase<PermissionKey>}`;

/** The authority carried in a business token for a permission key: "manage_users" → "ROLE_MANAGE_USERS". */
export function authorityOf<K extends string>(permission: K): `ROLE_${Uppercase<K>}` {
  return `ROLE_${permission.toUpperCase() as Uppercase<K>}`;
}

/** Every authority by its permission key, for screens that compare them with a session's roles. */
export const AUTHORITIES: { readonly [K in PermissionKey]: `ROLE_${Uppercase<K>}` } = Object.freeze(
  Object.fromEntries(PERMISSION_KEYS.map((key) => [key, authorityOf(key)])) as {
    [K in PermissionKey]: `ROLE_${Uppercase<K>}`;
  },
);
