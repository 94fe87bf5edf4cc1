import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function TimesheetClosuresScreen() {
  return <ModulePlaceholder title="Clôtures" />;
}
