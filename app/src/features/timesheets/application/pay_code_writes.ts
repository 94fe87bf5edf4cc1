import { useMutation, useQueryClient } from '@tanstack/react-query';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import type { TimesheetsApi } from '../data/timesheets_api';
import { invalidatePayCodes } from './timesheets_providers';

/** A new pay code, or a new amount for an existing one; a null amount makes a code of hours. */
export type PayCodeSave =
  | { readonly kind: 'define'; readonly code: string; readonly label: string; readonly amountCents: number | null }
  | { readonly kind: 'amount'; readonly payCodeId: string; readonly amountCents: number | null };

/** The codes refresh after a save. */
export function useSavePayCode(api: TimesheetsApi, options: WriteOptions<PayCodeSave> = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (save: PayCodeSave) =>
      save.kind === 'define'
        ? api.definePayCode(save.code, save.label, save.amountCents)
        : api.setPayCodeAmount(save.payCodeId, save.amountCents),
    onSuccess: (_, save) => thenRefresh(invalidatePayCodes(queryClient), options, save),
  });
}
