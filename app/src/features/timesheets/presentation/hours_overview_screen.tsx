import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function HoursOverviewScreen() {
  return <ModulePlaceholder title="Clôture des heures" />;
}
