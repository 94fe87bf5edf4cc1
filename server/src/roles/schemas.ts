export { createRoleBody, roleParams, roleUpdateBody } from '@korvalo/domain/wire/roles';
export { roleList, roleSummary } from '@korvalo/domain/wire/roles';
export type { RoleSummaryWire as RoleSummary } from '@korvalo/domain/wire/roles';
