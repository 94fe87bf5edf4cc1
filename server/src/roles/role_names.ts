import { isUniqueViolation } from '../db/unique_violation';
import { conflict, type HttpError } from '../http/errors';

/** A company's role names are unique (an index holds it, also for creations arriving together). */
export const roleNameTaken = (): HttpError => conflict('Un rôle porte déjà ce nom dans cette société.');

/** Runs a write of a role's name, answering 409 when the company already has a role of that name. */
export async function withUniqueRoleName<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw roleNameTaken();
    throw error;
  }
}
