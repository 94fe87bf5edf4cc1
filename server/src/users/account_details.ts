import type { Db } from '../db/database';
import { conflict } from '../http/errors';
import { EMAIL_TAKEN_MESSAGE } from './schemas';
import { accountWithEmail, updateDetails } from './store';

export const emailTaken = () => conflict(EMAIL_TAKEN_MESSAGE);

/** Stores the account's name and e-mail; 409 when the e-mail is another account's, or was taken meanwhile. */
export async function saveAccountDetails(db: Db, userId: string, fullName: string, email: string): Promise<void> {
  const owner = await accountWithEmail(db, email);
  if (owner !== undefined && owner !== userId) throw emailTaken();
  try {
    await updateDetails(db, userId, fullName, email);
  } catch (error) {
    const taken = await accountWithEmail(db, email);
    if (taken !== undefined && taken !== userId) throw emailTaken();
    throw error;
  }
}
