import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { FleetApi } from '../data/fleet_api';

/** Every key of the fleet's data sets, from the family to one vehicle. */
export const fleetKeys = {
  all: ['fleet'] as const,
  list: () => [...fleetKeys.all, 'list'] as const,
  details: () => [...fleetKeys.all, 'detail'] as const,
  detail: (id: string) => [...fleetKeys.details(), id] as const,
};

/** The company's vehicles, in the order received. */
export function vehiclesListProvider(api: FleetApi) {
  return queryOptions({ queryKey: fleetKeys.list(), queryFn: () => api.listVehicles() });
}

export function vehicleDetailProvider(api: FleetApi, id: string) {
  return queryOptions({ queryKey: fleetKeys.detail(id), queryFn: () => api.getVehicle(id) });
}

/** After a vehicle is registered. */
export function invalidateVehiclesList(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: fleetKeys.list() });
}

/** After a maintenance is recorded: only the vehicle's own record shows it. */
export function invalidateVehicleDetail(queryClient: QueryClient, id: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: fleetKeys.detail(id) });
}

/** After an edit, a driver change or a mileage reading: the vehicle's record and the list. */
export async function invalidateVehicle(queryClient: QueryClient, id: string): Promise<void> {
  await Promise.all([invalidateVehicleDetail(queryClient, id), invalidateVehiclesList(queryClient)]);
}
