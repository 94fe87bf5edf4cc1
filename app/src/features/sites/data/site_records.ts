/*
 * Describes the JSON of sites as schemas and derives the record types from them, so the runtime
 * check and the static type cannot drift apart. The field helpers settle absent values: optional
 * texts and dates become undefined, statuses fall back to not started, lists become empty. The
 * `FromJson` functions run a schema with `parse`, which throws when a required member is missing
 * or has the wrong type. The small schemas at the middle are the elements of the lists inside the
 * detail.
 */
import * as z from 'zod/mini';
import { listAnswer, listOrEmpty, optionalText } from '../../../core/api/json_fields';
import { siteStatusFromJson } from './site_status';
import { isoDateValue, optionalIsoDate } from './date_fields';

/** A status text; absent, null or unknown reads as not started. */
const siteStatusField = z.pipe(optionalText, z.transform((wire: string | undefined) => siteStatusFromJson(wire)));

/**
 * Only `id`, `name` and `active` are required. A member not named here is stripped from the
 * result, so a new one must be added before callers can see it.
 */
export const siteSummarySchema = z.object({
  id: z.string(),
  name: z.string(),
  active: z.boolean(),
  city: optionalText,
  clientName: optionalText,
  plannedStartDate: optionalIsoDate,
  foremanUserId: optionalText,
  status: siteStatusField,
  startedAt: optionalIsoDate,
  endedAt: optionalIsoDate,
  plannedEndDate: optionalIsoDate,
  startedByUserId: optionalText,
  endedByUserId: optionalText,
});

/** One entry of the list of sites. `active` false means the site is hidden. */
export type SiteSummary = Readonly<z.output<typeof siteSummarySchema>>;

/**
 * Decodes one entry, which lets `SitesApi.listSites` hand it over as the decoder for each element
 * of a list.
 */
export function siteSummaryFromJson(json: unknown): SiteSummary {
  return siteSummarySchema.parse(json);
}

/**
 * A null answer gives an empty list, while one invalid entry makes the whole call throw.
 */
export const siteListFromJson: (json: unknown) => SiteSummary[] = listAnswer(siteSummarySchema);

/**
 * Both statuses must be present as strings here, unlike `siteStatusField`, which accepts an absent
 * one. An unknown string still reads as not started.
 */
export const siteStatusChangeSchema = z.object({
  fromStatus: z.pipe(z.string(), z.transform((wire: string) => siteStatusFromJson(wire))),
  toStatus: z.pipe(z.string(), z.transform((wire: string) => siteStatusFromJson(wire))),
  changedByName: optionalText,
  changedAt: isoDateValue,
});

export type SiteStatusChange = Readonly<z.output<typeof siteStatusChangeSchema>>;

export function siteStatusChangeFromJson(json: unknown): SiteStatusChange {
  return siteStatusChangeSchema.parse(json);
}

export const siteWorkerSummarySchema = z.object({ workerId: z.string(), fullName: z.string() });
export type SiteWorkerSummary = Readonly<z.output<typeof siteWorkerSummarySchema>>;

export function siteWorkerSummaryFromJson(json: unknown): SiteWorkerSummary {
  return siteWorkerSummarySchema.parse(json);
}

export const siteEquipmentSummarySchema = z.object({ id: z.string(), name: z.string() });
export type SiteEquipmentSummary = Readonly<z.output<typeof siteEquipmentSummarySchema>>;

export function siteEquipmentSummaryFromJson(json: unknown): SiteEquipmentSummary {
  return siteEquipmentSummarySchema.parse(json);
}

/**
 * A null or missing list decodes to an empty one, so readers can loop without a check; an invalid
 * element fails the whole detail.
 */
export const siteDetailSchema = z.object({
  id: z.string(),
  name: z.string(),
  active: z.boolean(),
  address: optionalText,
  clientName: optionalText,
  clientContactName: optionalText,
  clientContactPhone: optionalText,
  clientContactEmail: optionalText,
  notes: optionalText,
  city: optionalText,
  plannedStartDate: optionalIsoDate,
  plannedEndDate: optionalIsoDate,
  foremanUserId: optionalText,
  status: siteStatusField,
  startedAt: optionalIsoDate,
  startedByUserId: optionalText,
  endedAt: optionalIsoDate,
  endedByUserId: optionalText,
  equipmentOnSite: listOrEmpty(siteEquipmentSummarySchema),
  workersThisWeek: listOrEmpty(siteWorkerSummarySchema),
  statusHistory: listOrEmpty(siteStatusChangeSchema),
});

/** The whole record of one site, with its team of the week, its equipment and its status history. */
export type SiteDetail = Readonly<z.output<typeof siteDetailSchema>>;

/** An empty answer (null) is an error: a detail is always an object. */
export function siteDetailFromJson(json: unknown): SiteDetail {
  return siteDetailSchema.parse(json);
}
