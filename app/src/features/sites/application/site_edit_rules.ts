import type { SiteDetail } from '../data/site_records';
import type { SiteDetailsUpdate } from '../data/sites_api';
import { orNull, type PlannedDates } from './site_form_rules';

/** The texts of the "Fiche chantier" form; absent values are empty texts. */
export interface SiteRecordTexts {
  readonly name: string;
  readonly city: string;
  readonly address: string;
  readonly clientName: string;
  readonly clientContactName: string;
  readonly clientContactPhone: string;
  readonly clientContactEmail: string;
  readonly notes: string;
}

export function recordTextsOf(site: SiteDetail): SiteRecordTexts {
  return {
    name: site.name,
    city: site.city ?? '',
    address: site.address ?? '',
    clientName: site.clientName ?? '',
    clientContactName: site.clientContactName ?? '',
    clientContactPhone: site.clientContactPhone ?? '',
    clientContactEmail: site.clientContactEmail ?? '',
    notes: site.notes ?? '',
  };
}

/** The manager drop-down: untouched, it keeps the stored id even when that user is not offered. */
export interface ManagerChoice {
  readonly touched: boolean;
  readonly id: string | null;
}

export function managerToSend(choice: ManagerChoice, stored: string | undefined): string | null {
  return choice.touched ? choice.id : (stored ?? null);
}

/** Every member is sent: a cleared field is cleared on the backend. */
export function detailsUpdateOf(
  texts: SiteRecordTexts,
  dates: PlannedDates,
  manager: ManagerChoice,
  storedManager: string | undefined,
): SiteDetailsUpdate {
  return {
    name: texts.name.trim(),
    address: orNull(texts.address),
    clientName: orNull(texts.clientName),
    clientContactName: orNull(texts.clientContactName),
    clientContactPhone: orNull(texts.clientContactPhone),
    clientContactEmail: orNull(texts.clientContactEmail),
    notes: orNull(texts.notes),
    city: orNull(texts.city),
    plannedStartDate: dates.start,
    plannedEndDate: dates.end,
    foremanUserId: managerToSend(manager, storedManager),
  };
}
