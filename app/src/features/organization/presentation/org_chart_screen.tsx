import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function OrgChartScreen() {
  return <ModulePlaceholder title="Organigramme" />;
}
