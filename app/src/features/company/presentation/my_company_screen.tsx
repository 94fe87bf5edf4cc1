import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function MyCompanyScreen() {
  return <ModulePlaceholder title="Société" />;
}
