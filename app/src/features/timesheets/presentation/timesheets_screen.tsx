import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function TimesheetsScreen() {
  return <ModulePlaceholder title="Heures" />;
}
