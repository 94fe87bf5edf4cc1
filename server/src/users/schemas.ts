export {
  createUserBody,
  planningVisibilityBody,
  userActiveBody,
  userDetailsBody,
  userParams,
  userRoleBody,
} from '@korvalo/domain/wire/users';
export type { NewUserWire as NewUser } from '@korvalo/domain/wire/users';
export { userList, userSummary } from '@korvalo/domain/wire/users';
export type { UserSummaryWire as UserSummary } from '@korvalo/domain/wire/users';

/** The one answer to an e-mail already used by an account, in this company or another: it says nothing else. */
export const EMAIL_TAKEN_MESSAGE = 'Cet email est déjà utilisé.';
