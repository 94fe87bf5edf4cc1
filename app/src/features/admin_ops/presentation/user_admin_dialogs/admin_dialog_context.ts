import type { QueryClient } from '@tanstack/react-query';
import type { ScreenHandle } from '../../../../core/ui/screen_handle';
import type { AdminUsersApi } from '../../data/admin_users_api';

/** What the admin account dialogs need from the screen that opens them. */
export interface AdminDialogContext {
  readonly queryClient: QueryClient;
  readonly usersApi: AdminUsersApi;
  readonly screen: ScreenHandle;
}

/** "Email invalide" when the text holds no "@". */
export function emailFieldError(email: string): string | undefined {
  return email.includes('@') ? undefined : 'Email invalide';
}

/** Characters, not UTF-16 units, as the server counts them. */
export function minLengthError(text: string, minLength: number): string | undefined {
  return Array.from(text).length < minLength ? `Au moins ${minLength} caractères` : undefined;
}

export function requiredError(text: string): string | undefined {
  return text.trim() === '' ? 'Requis' : undefined;
}
