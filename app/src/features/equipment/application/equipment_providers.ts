/*
 * Defines the cache keys and fetch functions of the equipment queries, and the way to mark them
 * stale after an action. Queries and invalidation build on the same key constants, so naming a
 * data set is enough to reach its cache entries. The ready-made sets at the end have the shape
 * that invalidateEquipment takes.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { EquipmentApi } from '../data/equipment_api';

/**
 * A prefix: invalidating it matches the list of every site as well as the unfiltered one.
 */
const equipmentListKey = ['equipmentList'] as const;
const equipmentReservationsKey = ['equipmentReservations'] as const;
const equipmentRequestsKey = ['equipmentRequests'] as const;
const equipmentDetailKey = ['equipmentDetail'] as const;

/** The inventory, of one site or of all. */
export function equipmentListProvider(api: EquipmentApi, siteId?: string) {
  // A missing site becomes null in the key, so the whole inventory is cached as ['equipmentList',
  // null], apart from ['equipmentList', 's1'].
  return queryOptions({
    queryKey: [...equipmentListKey, siteId ?? null] as const,
    queryFn: () => api.listEquipment(siteId),
  });
}

export function equipmentReservationsProvider(api: EquipmentApi) {
  return queryOptions({ queryKey: equipmentReservationsKey, queryFn: () => api.listReservations() });
}

/** The pending requests. */
export function equipmentRequestsProvider(api: EquipmentApi) {
  return queryOptions({ queryKey: equipmentRequestsKey, queryFn: () => api.listRequests() });
}

export function equipmentDetailProvider(api: EquipmentApi, id: string) {
  return queryOptions({
    queryKey: [...equipmentDetailKey, id] as const,
    queryFn: () => api.getEquipment(id),
  });
}

/** The data sets an equipment action makes stale. */
export interface EquipmentInvalidation {
  readonly list?: boolean;
  readonly reservations?: boolean;
  readonly requests?: boolean;
  /** The item whose detail is stale. */
  readonly detailOf?: string;
}

/**
 * Turns the flags into keys and invalidates them side by side: { detailOf: 'e1', list: true }
 * gives ['equipmentDetail', 'e1'] and ['equipmentList']. With no flag set, nothing is touched.
 */
export async function invalidateEquipment(queryClient: QueryClient, what: EquipmentInvalidation): Promise<void> {
  const keys: (readonly unknown[])[] = [];
  if (what.detailOf !== undefined) keys.push([...equipmentDetailKey, what.detailOf]);
  if (what.list) keys.push(equipmentListKey);
  if (what.reservations) keys.push(equipmentReservationsKey);
  if (what.requests) keys.push(equipmentRequestsKey);
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/** Who changed what, as each action names it. */
export const equipmentInvalidations = {
  register: { list: true },
  approve: { requests: true, list: true },
  reject: { requests: true },
  endFromCard: { reservations: true, list: true },
  // Takes the item's id because its detail goes stale too; details of other items stay valid.
  endFromSheet: (id: string) => ({ detailOf: id, list: true, reservations: true }),
  reserve: (id: string) => ({ detailOf: id, list: true, reservations: true }),
  relocate: (id: string) => ({ detailOf: id, list: true }),
} satisfies Record<string, EquipmentInvalidation | ((id: string) => EquipmentInvalidation)>;
