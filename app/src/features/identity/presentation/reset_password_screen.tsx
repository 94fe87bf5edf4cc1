import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function ResetPasswordScreen() {
  return <ModulePlaceholder title="Nouveau mot de passe" />;
}

export function AdminResetPasswordScreen() {
  return <ModulePlaceholder title="Nouveau mot de passe" />;
}
