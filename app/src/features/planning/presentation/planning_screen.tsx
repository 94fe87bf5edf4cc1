import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function PlanningScreen() {
  return <ModulePlaceholder title="Planning" />;
}
