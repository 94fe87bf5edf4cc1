import { useSyncExternalStore } from 'react';
import { deferredModule, useDeferredModule } from '../ui/deferred_module';
import type { NewVersionState } from './new_version';

const snackbarModule = deferredModule(() => import('./new_version_snackbar'));

/** Stays on screen until the user reloads: the new version takes over only then. */
export function NewVersionPrompt({ state }: { state: NewVersionState }) {
  const available = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const loaded = useDeferredModule(snackbarModule, available);
  if (!available || !loaded) return null;
  return <loaded.NewVersionSnackbar onReload={() => state.activate()} />;
}
