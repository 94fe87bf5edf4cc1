export {
  assignDriverBody,
  MAX_COST_EUROS,
  MAX_ODOMETER_KM,
  recordMaintenanceBody,
  recordMileageBody,
  registerVehicleBody,
  vehicleDetailsBody,
  vehicleParams,
} from '@korvalo/domain/wire/fleet';
export type { VehicleDetailsPatchWire as VehicleDetailsPatch } from '@korvalo/domain/wire/fleet';

export { vehicleDetail, vehicleSummary } from '@korvalo/domain/wire/fleet';
export type {
  VehicleDetailWire as VehicleDetail,
  VehicleSummaryWire as VehicleSummary,
} from '@korvalo/domain/wire/fleet';
