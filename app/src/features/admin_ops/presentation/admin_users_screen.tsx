import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function AdminUsersScreen() {
  return <ModulePlaceholder title="Utilisateurs & rôles" />;
}
