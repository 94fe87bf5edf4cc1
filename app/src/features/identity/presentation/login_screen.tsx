import { ModulePlaceholder } from '../../../core/ui/module_placeholder';

export function LoginScreen() {
  return <ModulePlaceholder title="Connexion" />;
}
