import type { AppServices } from '../app_services';
import { openConfirmDialog } from '../ui/confirm_dialog';
import { outbox, outboxSender, scopeOf } from './offline_data';

/**
 * Before a sign-out or a change of company: the queue is sent if the network allows; what is still
 * queued then is lost only once the person confirms. Resolves false when they keep it (nothing changes).
 */
export async function mayLeaveAccount(services: Pick<AppServices, 'businessAuth'>): Promise<boolean> {
  const scope = scopeOf(services);
  if (scope === undefined) return true;
  await outboxSender()?.kick();
  if (!(await outbox.holdsWrites(scope))) return true;
  const count = outbox.getSnapshot().scope === scope ? outbox.getSnapshot().writes.length : undefined;
  const agreed = await openConfirmDialog({
    title: 'Saisies non envoyées',
    message:
      count === undefined
        ? 'Des saisies faites hors ligne ne sont pas encore envoyées. Elles seront perdues.'
        : `${count} saisie(s) faite(s) hors ligne ne sont pas encore envoyées. Elles seront perdues.`,
    confirmLabel: 'Perdre les saisies',
    destructive: true,
  });
  if (!agreed) return false;
  await outbox.dropAll(scope);
  return true;
}
