import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function AdminSocietesScreen() {
  return <ModulePlaceholder title="Sociétés" />;
}
