import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function FleetScreen() {
  return <ModulePlaceholder title="Flotte" />;
}
