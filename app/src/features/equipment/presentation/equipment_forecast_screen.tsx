import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function EquipmentForecastScreen() {
  return <ModulePlaceholder title="Forecast" />;
}
