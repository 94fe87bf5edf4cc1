import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function NotificationSettingsScreen() {
  return <ModulePlaceholder title="Notifications" />;
}
