export {
  accountProfileBody,
  accountRoleBody,
  accountVisibilityBody,
  adminUserList,
  adminUserParams,
  adminUserSummary,
  registerAccountBody,
  registeredAccount,
  setActiveBody,
  setPasswordBody,
} from '@korvalo/domain/wire/admin_users';
export type { AdminUserSummaryWire as AdminUserSummary } from '@korvalo/domain/wire/admin_users';
