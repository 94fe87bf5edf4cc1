import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function AdminLoginScreen() {
  return <ModulePlaceholder title="Espace administrateur" />;
}
