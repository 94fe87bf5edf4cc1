/*
 * React Query mutations for the equipment writes. A hook takes the API from the app context, sends
 * its request through it and, once that succeeds, invalidates the cached queries that
 * `equipmentInvalidations` names for that write; a request for an item is the exception and
 * invalidates nothing. Hooks that accept `WriteOptions` pass the invalidation, the options and the
 * mutation's variables to `thenRefresh`, while approving and rejecting return the invalidation
 * directly. A failed write does not reach the invalidation.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import { EquipmentApi } from '../data/equipment_api';
import type { EquipmentReservationSummary } from '../data/equipment_records';
import { endReservationRequests } from './end_reservation_requests';
import { equipmentInvalidations, invalidateEquipment } from './equipment_providers';

export interface NewEquipment {
  readonly name: string;
  readonly reference: string | undefined;
}

export interface Reservation {
  readonly siteId: string;
  readonly startDate: Date;
  /**
   * `null` states that no end is planned. `useReserveEquipment` turns it into `undefined` for the
   * API method, which writes it as `null` in the body.
   */
  readonly endDate: Date | null;
}

export interface EquipmentRequest {
  readonly siteId: string;
  readonly note: string | undefined;
}

export interface ReservationEnding {
  /**
   * The two ids are enough: one names the reservation to close, the other the item to move when
   * `toDepot` is set.
   */
  readonly reservation: Pick<EquipmentReservationSummary, 'id' | 'equipmentId'>;
  readonly date: Date;
  readonly toDepot: boolean;
}

export function useRegisterEquipment(options: WriteOptions<NewEquipment> = {}) {
  const api = useBusinessApi(EquipmentApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (item: NewEquipment) => api.registerEquipment(item.name, item.reference),
    // React Query awaits the promise returned from `onSuccess`, so the mutation stays pending
    // until `thenRefresh` settles.
    onSuccess: (_, item) =>
      thenRefresh(invalidateEquipment(queryClient, equipmentInvalidations.register), options, item),
  });
}

export function useReserveEquipment(equipmentId: string, options: WriteOptions<Reservation> = {}) {
  const api = useBusinessApi(EquipmentApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (r: Reservation) => api.reserveEquipment(equipmentId, r.siteId, r.startDate, r.endDate ?? undefined),
    onSuccess: (_, r) =>
      thenRefresh(invalidateEquipment(queryClient, equipmentInvalidations.reserve(equipmentId)), options, r),
  });
}

/** Moves the item to a site, or to the depot with no site. */
export function useRelocateEquipment(equipmentId: string, options: WriteOptions<string | undefined> = {}) {
  const api = useBusinessApi(EquipmentApi);
  const queryClient = useQueryClient();
  return useMutation({
    // `undefined` is a real choice here, not a missing argument: it reaches the API as no site and
    // is sent as `siteId: null`.
    mutationFn: (siteId: string | undefined) => api.relocateEquipment(equipmentId, siteId),
    onSuccess: (_, siteId) =>
      thenRefresh(invalidateEquipment(queryClient, equipmentInvalidations.relocate(equipmentId)), options, siteId),
  });
}

/** A request changes no list a requester sees: nothing is refreshed. */
export function useRequestEquipment(equipmentId: string, options: WriteOptions<EquipmentRequest> = {}) {
  const api = useBusinessApi(EquipmentApi);
  return useMutation({
    mutationFn: (r: EquipmentRequest) => api.requestEquipment(equipmentId, r.siteId, r.note),
    // An already resolved promise takes the place of the invalidation, so the options still go
    // through `thenRefresh` as for the other writes.
    onSuccess: (_, r) => thenRefresh(Promise.resolve(), options, r),
  });
}

/** Approving a request moves the item: the requests and the inventory are stale. */
export function useApproveRequest() {
  const api = useBusinessApi(EquipmentApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => api.approveRequest(id),
    // The invalidation is returned, not just started, so the mutation settles after it.
    onSuccess: () => invalidateEquipment(queryClient, equipmentInvalidations.approve),
  });
}

export function useRejectRequest() {
  const api = useBusinessApi(EquipmentApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => api.rejectRequest(id),
    onSuccess: () => invalidateEquipment(queryClient, equipmentInvalidations.reject),
  });
}

/**
 * Closes a reservation (back to the depot first when asked), from the forecast's card or from the item's
 * sheet (`fromSheetOf` the item's id), each refreshing what it shows.
 */
export function useEndReservation(fromSheetOf: string | undefined, options: WriteOptions<ReservationEnding> = {}) {
  const api = useBusinessApi(EquipmentApi);
  const queryClient = useQueryClient();
  // `onError` is handed over separately because `thenRefresh` is reached only on success.
  return useMutation({
    mutationFn: ({ reservation, date, toDepot }: ReservationEnding) =>
      endReservationRequests(api, reservation, date, toDepot),
    // The queries to refresh depend on the hook's argument, not on `ending`, so `fromSheetOf` has
    // to be the item whose reservation is being ended.
    onSuccess: (_, ending) =>
      thenRefresh(
        invalidateEquipment(
          queryClient,
          fromSheetOf === undefined
            ? equipmentInvalidations.endFromCard
            : equipmentInvalidations.endFromSheet(fromSheetOf),
        ),
        options,
        ending,
      ),
    onError: options.onError,
  });
}
