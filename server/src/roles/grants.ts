import type { BusinessPrincipal } from '../auth/guards';
import { forbidden } from '../http/errors';

// Nobody gives a role or a permission they do not hold: holding manage_users or manage_roles alone must
// not lead to any other permission. Platform administrators (the admin realm) are not bound by this.

function lacking(caller: BusinessPrincipal, permissions: readonly string[]): string[] {
  return [...new Set(permissions)].filter((permission) => !caller.permissions.has(permission));
}

/** A role may be given (to anyone) only by a member holding every permission of it. */
export function checkMayGiveRole(caller: BusinessPrincipal, rolePermissions: readonly string[]): void {
  const missing = lacking(caller, rolePermissions);
  if (missing.length > 0) {
    throw forbidden(`You cannot give a role holding permissions you do not hold: ${missing.join(', ')}`);
  }
}

/** Nobody changes their own role, not even for one they could give. */
export function checkNotOwnMembership(caller: BusinessPrincipal, userId: string): void {
  if (userId === caller.userId) throw forbidden('You cannot change your own role');
}

/** A role gains only permissions the caller holds (a new role counts as gaining all of its own). */
export function checkMayAddPermissions(caller: BusinessPrincipal, added: readonly string[]): void {
  const missing = lacking(caller, added);
  if (missing.length > 0) {
    throw forbidden(`You cannot add to a role permissions you do not hold: ${missing.join(', ')}`);
  }
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  new Set(a).size === new Set(b).size && a.every((item) => b.includes(item));

/** A role's new permissions: only held ones added, and the caller's own role keeps its permissions (not its name). */
export function checkMayChangePermissions(
  caller: BusinessPrincipal,
  roleId: string,
  before: readonly string[],
  after: readonly string[],
): void {
  if (sameSet(before, after)) return;
  if (roleId === caller.roleId) throw forbidden('You cannot change the permissions of your own role');
  checkMayAddPermissions(
    caller,
    after.filter((permission) => !before.includes(permission)),
  );
}
