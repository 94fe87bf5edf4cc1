import { App } from '@capacitor/app';
import type { AppLifecycle } from '../../utils/app_lifecycle';

export type AppPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/** Returns to the foreground, from the app plugin's own resume event. */
export function androidAppLifecycle(plugin: AppPlugin = App): AppLifecycle {
  return {
    onResume(listener) {
      const handle = plugin.addListener('resume', () => listener());
      return () => void handle.then((registered) => registered.remove());
    },
  };
}

export interface BackNavigation {
  /** Closes the dialog or sheet on top; false when none is open. */
  dismissTopDialog(): boolean;
  goBack(): void;
}

/**
 * The hardware back button: it closes the top dialog or sheet first, then goes back in the app's
 * history, and at the first screen sends the app to the background instead of closing it.
 */
export function handleBackButton(navigation: BackNavigation, plugin: AppPlugin = App): () => void {
  const handle = plugin.addListener('backButton', ({ canGoBack }) => {
    if (navigation.dismissTopDialog()) return;
    if (canGoBack) navigation.goBack();
    else void plugin.minimizeApp();
  });
  return () => void handle.then((registered) => registered.remove());
}
