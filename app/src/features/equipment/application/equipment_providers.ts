import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { EquipmentApi } from '../data/equipment_api';

/** Every key of the equipment's data sets: the inventories (one per site, or of all), the forecast, the requests, one item. */
export const equipmentKeys = {
  all: ['equipment'] as const,
  lists: () => [...equipmentKeys.all, 'list'] as const,
  list: (siteId: string | undefined) => [...equipmentKeys.lists(), { siteId: siteId ?? null }] as const,
  reservations: () => [...equipmentKeys.all, 'reservations'] as const,
  requests: () => [...equipmentKeys.all, 'requests'] as const,
  details: () => [...equipmentKeys.all, 'detail'] as const,
  detail: (id: string) => [...equipmentKeys.details(), id] as const,
};

/** The inventory, of one site or of all. */
export function equipmentListProvider(api: EquipmentApi, siteId?: string) {
  return queryOptions({
    queryKey: equipmentKeys.list(siteId),
    queryFn: () => api.listEquipment(siteId),
  });
}

export function equipmentReservationsProvider(api: EquipmentApi) {
  return queryOptions({ queryKey: equipmentKeys.reservations(), queryFn: () => api.listReservations() });
}

/** The pending requests. */
export function equipmentRequestsProvider(api: EquipmentApi) {
  return queryOptions({ queryKey: equipmentKeys.requests(), queryFn: () => api.listRequests() });
}

export function equipmentDetailProvider(api: EquipmentApi, id: string) {
  return queryOptions({
    queryKey: equipmentKeys.detail(id),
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

export async function invalidateEquipment(queryClient: QueryClient, what: EquipmentInvalidation): Promise<void> {
  const keys: (readonly unknown[])[] = [];
  if (what.detailOf !== undefined) keys.push(equipmentKeys.detail(what.detailOf));
  if (what.list) keys.push(equipmentKeys.lists());
  if (what.reservations) keys.push(equipmentKeys.reservations());
  if (what.requests) keys.push(equipmentKeys.requests());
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
