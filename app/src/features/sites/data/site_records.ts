import * as z from 'zod/mini';
import * as wire from '@korvalo/domain/wire/sites';
import { listAnswer, listOrEmpty, optionalText } from '../../../core/api/json_fields';
import { decoderOf } from '../../../core/api/wire_decoders';
import { siteStatusFromJson } from './site_status';
import { isoDateValue, optionalIsoDate } from './date_fields';

/** A status text; absent, null or unknown reads as not started. */
const siteStatusField = z.pipe(
  optionalText,
  z.transform((wire: string | undefined) => siteStatusFromJson(wire)),
);

const siteDates = {
  plannedStartDate: optionalIsoDate,
  plannedEndDate: optionalIsoDate,
  startedAt: optionalIsoDate,
  endedAt: optionalIsoDate,
};

export const siteSummarySchema = decoderOf(wire.siteSummary, { ...siteDates, status: siteStatusField });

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

const statusFromJson = z.pipe(
  z.string(),
  z.transform((text: string) => siteStatusFromJson(text)),
);

export const siteStatusChangeSchema = decoderOf(wire.siteStatusChange, {
  fromStatus: statusFromJson,
  toStatus: statusFromJson,
  changedAt: isoDateValue,
});

export type SiteStatusChange = Readonly<z.output<typeof siteStatusChangeSchema>>;

export function siteStatusChangeFromJson(json: unknown): SiteStatusChange {
  return siteStatusChangeSchema.parse(json);
}

export const siteWorkerSummarySchema = decoderOf(wire.siteWorker);
export type SiteWorkerSummary = Readonly<z.output<typeof siteWorkerSummarySchema>>;

export function siteWorkerSummaryFromJson(json: unknown): SiteWorkerSummary {
  return siteWorkerSummarySchema.parse(json);
}

export const siteEquipmentSummarySchema = decoderOf(wire.siteEquipmentItem);
export type SiteEquipmentSummary = Readonly<z.output<typeof siteEquipmentSummarySchema>>;

export function siteEquipmentSummaryFromJson(json: unknown): SiteEquipmentSummary {
  return siteEquipmentSummarySchema.parse(json);
}

export const siteDetailSchema = decoderOf(wire.siteDetail, {
  ...siteDates,
  status: siteStatusField,
  statusHistory: listOrEmpty(siteStatusChangeSchema),
});

/** The whole record of one site, with its team of the week, its equipment and its status history. */
export type SiteDetail = Readonly<z.output<typeof siteDetailSchema>>;

/** An empty answer (null) is an error: a detail is always an object. */
export function siteDetailFromJson(json: unknown): SiteDetail {
  return siteDetailSchema.parse(json);
}
