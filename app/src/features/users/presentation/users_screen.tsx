import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function UsersScreen() {
  return <ModulePlaceholder title="Utilisateurs" />;
}
