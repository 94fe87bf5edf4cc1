import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function ForgotPasswordScreen() {
  return <ModulePlaceholder title="Mot de passe oublié" />;
}

export function AdminForgotPasswordScreen() {
  return <ModulePlaceholder title="Mot de passe oublié" />;
}
