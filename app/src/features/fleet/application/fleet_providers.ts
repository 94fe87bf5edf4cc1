import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { FleetApi } from '../data/fleet_api';

export const vehiclesListKey = ['vehiclesList'] as const;
export const vehicleDetailKey = ['vehicleDetail'] as const;

/** The company's vehicles, in the order received. */
export function vehiclesListProvider(api: FleetApi) {
  return queryOptions({ queryKey: vehiclesListKey, queryFn: () => api.listVehicles() });
}

export function vehicleDetailProvider(api: FleetApi, id: string) {
  return queryOptions({ queryKey: [...vehicleDetailKey, id] as const, queryFn: () => api.getVehicle(id) });
}

/** After a vehicle is registered. */
export function invalidateVehiclesList(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: vehiclesListKey });
}

/** After a maintenance is recorded: only the vehicle's own record shows it. */
export function invalidateVehicleDetail(queryClient: QueryClient, id: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: [...vehicleDetailKey, id] });
}

/** After an edit, a driver change or a mileage reading: the vehicle's record and the list. */
export async function invalidateVehicle(queryClient: QueryClient, id: string): Promise<void> {
  await Promise.all([invalidateVehicleDetail(queryClient, id), invalidateVehiclesList(queryClient)]);
}
