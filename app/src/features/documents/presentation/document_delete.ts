/*
 * Puts a confirmation dialog in front of a deletion that the caller supplies as a callback, and
 * reports its failure in the message area.
 */
import { openConfirmDialog } from '../../../core/ui/confirm_dialog';
import { showFailure } from '../../../core/ui/message_area';
import type { DocumentSummary } from '../data/document_records';

/** Asks first; only a yes deletes. A failure shows "Échec de la suppression : …". */
export async function confirmAndDelete(
  document: DocumentSummary,
  deleteDocument: (id: string) => Promise<unknown>,
): Promise<void> {
  const yes = await openConfirmDialog({
    title: 'Supprimer ce document ?',
    message: `« ${document.displayName} » sera définitivement supprimé. Cette action est irréversible.`,
    confirmLabel: 'Supprimer',
    cancelLabel: 'Annuler',
    destructive: true,
  });
  if (!yes) return;
  try {
    // The await keeps a rejection inside the try. The returned promise therefore resolves alike
    // after a refusal, a success or a failed deletion.
    await deleteDocument(document.id);
  } catch (error) {
    showFailure('Échec de la suppression : ', error);
  }
}
