/** The session authorities that open the equipment actions. */
export const equipmentAuthorities = {
  /** Register items, decide requests, close reservations, return and relocate items. */
  manage: 'ROLE_MANAGE_EQUIPMENT',
  /** Send requests. */
  request: 'ROLE_REQUEST_EQUIPMENT',
} as const;
