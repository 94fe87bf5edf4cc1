/** The three statuses of a site, in their display order. */
export type SiteStatus = 'notStarted' | 'inProgress' | 'ended';

export const SiteStatus = {
  notStarted: 'notStarted',
  inProgress: 'inProgress',
  ended: 'ended',
} as const satisfies Record<SiteStatus, SiteStatus>;

export const siteStatuses: readonly SiteStatus[] = Object.freeze(['notStarted', 'inProgress', 'ended']);

const wireForms: Record<SiteStatus, string> = {
  notStarted: 'not_started',
  inProgress: 'in_progress',
  ended: 'ended',
};

const labels: Record<SiteStatus, string> = {
  notStarted: 'À démarrer',
  inProgress: 'En cours',
  ended: 'Terminé',
};

export function siteStatusToJson(status: SiteStatus): string {
  return wireForms[status];
}

/** Every text other than "in_progress" and "ended" reads as not started. */
export function siteStatusFromJson(wire: string | null | undefined): SiteStatus {
  if (wire === 'in_progress') return 'inProgress';
  if (wire === 'ended') return 'ended';
  return 'notStarted';
}

export function siteStatusLabel(status: SiteStatus): string {
  return labels[status];
}
