import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function RolesScreen() {
  return <ModulePlaceholder title="Rôles" />;
}
