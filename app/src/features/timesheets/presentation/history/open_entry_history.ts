import { showFailure } from '../../../../core/ui/message_area';

/** Which entry's history to show, and how to name it above the list. */
export interface EntryHistoryRequest {
  readonly entryId: string;
  /** "Dépôt · 2027-01-04": the entry the list is about. */
  readonly heading: string;
  /** The entry's site, named even before the site list is there. */
  readonly siteId?: string | undefined;
  readonly siteName?: string | undefined;
}

/** The list's code is its own chunk, fetched with the first tap on "Historique". */
export async function openEntryHistory(request: EntryHistoryRequest): Promise<void> {
  const dialog = await import('./entry_history_dialog').catch((error: unknown) => {
    showFailure("Impossible d'ouvrir l'historique : ", error);
    return undefined;
  });
  await dialog?.openEntryHistoryDialog(request);
}
