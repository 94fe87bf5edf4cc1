import { badRequest } from '../http/errors';
import { isPermissionKey } from '../permissions';

/**
 * A role's new keys are catalogue keys, or keys it holds already: a list read from the role and sent back
 * unchanged (the screens keep keys they have no box for) must save.
 */
export function checkKnownOrHeld(keys: readonly string[], held: readonly string[]): void {
  const unknown = keys.find((key) => !isPermissionKey(key) && !held.includes(key));
  if (unknown !== undefined) throw badRequest(`Invalid body field "permissions": unknown permission "${unknown}"`);
}
