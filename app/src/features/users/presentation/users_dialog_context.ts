import type { QueryClient } from '@tanstack/react-query';
import type { FormRules } from '../../../core/ui/use_form';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import type { OrgChartApi } from '../data/org_chart_api';
import type { UsersApi } from '../data/users_api';

/** What the users screen's dialogs need from it. */
export interface UsersDialogContext {
  readonly queryClient: QueryClient;
  readonly usersApi: UsersApi;
  readonly orgApi: OrgChartApi;
  /** Whether the users screen is still shown. */
  readonly screen: ScreenHandle;
}

/** The manager drop-down's value for "no manager": the person is a root of the chart. */
export const noManagerValue = '__none__';

/** The text without surrounding blanks, or null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface UserFieldErrors {
  readonly fullName?: string;
  readonly email?: string;
  readonly password?: string;
  readonly manager?: string;
}

/** The checks shared by both dialogs; the texts are tested as typed. */
export function userFieldErrors(fields: {
  readonly fullName: string;
  readonly email: string;
  readonly manager: string;
  readonly password?: string;
}): UserFieldErrors {
  return {
    ...(fields.fullName === '' ? { fullName: 'Requis' } : {}),
    ...(fields.email.includes('@') ? {} : { email: 'Email invalide' }),
    ...(fields.password !== undefined && fields.password.length < 6 ? { password: 'Au moins 6 caractères' } : {}),
    ...(fields.manager === '' ? { manager: 'Requis' } : {}),
  };
}

interface UserFields {
  readonly fullName: string;
  readonly email: string;
  readonly manager: string;
  readonly password?: string;
}

/** The same checks as the form's rules, one per field. */
export function userFieldRules<V extends UserFields>(): FormRules<V> {
  return {
    fullName: (_, all) => userFieldErrors(all).fullName,
    email: (_, all) => userFieldErrors(all).email,
    password: (_, all) => userFieldErrors(all).password,
    manager: (_, all) => userFieldErrors(all).manager,
  } as FormRules<V>;
}
