import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function SitesScreen() {
  return <ModulePlaceholder title="Chantiers" />;
}
