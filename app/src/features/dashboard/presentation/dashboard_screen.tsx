import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function DashboardScreen() {
  return <ModulePlaceholder title="Tableau de bord" />;
}
