import { useAppServices } from '../app_context';
import type { AppServices } from '../app_services';
import type { ShareSheet } from './share_sheet';

/**
 * What the screens that hand files over use: the platform's share sheet. The app's container
 * implements it (checked where the container is declared).
 */
export interface FileServices extends AppServices {
  readonly shareSheet: ShareSheet;
}

export function useFileServices(): FileServices {
  return useAppServices() as FileServices;
}
