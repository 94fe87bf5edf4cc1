import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function EquipmentScreen() {
  return <ModulePlaceholder title="Matériel" />;
}
