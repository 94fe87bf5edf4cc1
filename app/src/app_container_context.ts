import { useAppServices } from './core/app_context';
import type { AppContainer } from './app_container';

/** The whole container, for screens that drive the session controllers or the push service. */
export function useAppContainer(): AppContainer {
  return useAppServices() as AppContainer;
}
