import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function DocumentsScreen() {
  return <ModulePlaceholder title="Documents" />;
}
