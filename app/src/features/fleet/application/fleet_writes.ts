/*
 * Wraps the fleet's write calls as React Query mutations for the dialogs. Each hook takes
 * `FleetApi` from the business context and sends one request. On success it hands the matching
 * invalidation to `thenRefresh`, together with the caller's options and the mutation's variables.
 * A failed request never reaches `onSuccess`, so it leaves the cached data as it was.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import { FleetApi, type VehicleExpiryChanges } from '../data/fleet_api';
import { invalidateVehicle, invalidateVehicleDetail, invalidateVehiclesList } from './fleet_providers';

export interface NewVehicle {
  readonly registration: string;
  readonly brand: string;
  readonly model: string;
}

export interface VehicleDetailsChange {
  readonly brand: string;
  readonly model: string;
  /**
   * Undefined is sent as null and clears the stored size; it does not mean "unchanged".
   */
  readonly tireSize: string | undefined;
  /**
   * Unlike the texts, which travel with each save, an expiry missing here keeps its stored value.
   */
  readonly expiries: VehicleExpiryChanges;
}

export function useRegisterVehicle(options: WriteOptions = {}) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (vehicle: NewVehicle) => api.registerVehicle(vehicle.registration, vehicle.brand, vehicle.model),
    // A new vehicle has no cached record yet, so the list alone is stale.
    onSuccess: (_, variables) => thenRefresh(invalidateVehiclesList(queryClient), options, variables),
  });
}

export function useUpdateVehicleDetails(vehicleId: string, options: WriteOptions = {}) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (details: VehicleDetailsChange) =>
      api.updateVehicleDetails(vehicleId, details.brand, details.model, details.tireSize, details.expiries),
    onSuccess: (_, variables) => thenRefresh(invalidateVehicle(queryClient, vehicleId), options, variables),
  });
}

export function useAssignDriver(vehicleId: string, options: WriteOptions = {}) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  return useMutation({
    // Undefined unassigns the vehicle: the API sends it as a null `driverUserId`.
    mutationFn: (driverUserId: string | undefined) => api.assignDriver(vehicleId, driverUserId),
    onSuccess: (_, variables) => thenRefresh(invalidateVehicle(queryClient, vehicleId), options, variables),
  });
}

export function useRecordMileage(vehicleId: string, options: WriteOptions = {}) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (odometerKm: number) => api.recordMileage(vehicleId, odometerKm),
    // The odometer is part of the list's summaries as well as of the record, so both are
    // invalidated.
    onSuccess: (_, variables) => thenRefresh(invalidateVehicle(queryClient, vehicleId), options, variables),
  });
}

/** A maintenance performed at `now()` when it is sent. */
export function useRecordMaintenance(vehicleId: string, now: () => Date, options: WriteOptions = {}) {
  const api = useBusinessApi(FleetApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (description: string) => api.recordMaintenance(vehicleId, description, now()),
    onSuccess: (_, variables) => thenRefresh(invalidateVehicleDetail(queryClient, vehicleId), options, variables),
  });
}
