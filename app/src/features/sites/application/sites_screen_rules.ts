import type { SiteStatus } from '../data/site_status';
import type { SiteSummary } from '../data/site_records';

/** The filters of the sites screen; kept while the screen is shown. */
export interface SitesFilters {
  readonly status: SiteStatus | undefined;
  readonly activeOnly: boolean;
  readonly showHidden: boolean;
  readonly foremanChosen: boolean;
  readonly chosenForeman: string | undefined;
}

export const initialSitesFilters: SitesFilters = {
  status: undefined,
  activeOnly: true,
  showHidden: false,
  foremanChosen: false,
  chosenForeman: undefined,
};

/** What the screen needs of a user. */
export interface SitesUser {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly roleName: string;
}

export const foremanRoleName = 'Chef de chantier';

export function nameMapOf(users: readonly SitesUser[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const user of users) if (!names.has(user.id)) names.set(user.id, user.fullName);
  return names;
}

/** The users whose role is exactly "Chef de chantier", by full name in plain string order. */
export function foremenOf(users: readonly SitesUser[]): SitesUser[] {
  return users
    .filter((user) => user.roleName === foremanRoleName)
    .sort((a, b) => (a.fullName < b.fullName ? -1 : a.fullName > b.fullName ? 1 : 0));
}

/** The signed-in user's id when he is a "Chef de chantier": he first sees only the sites he manages. */
export function defaultForemanOf(users: readonly SitesUser[], sessionUsername: string | undefined): string | undefined {
  if (sessionUsername === undefined) return undefined;
  const me = users.find((user) => user.email === sessionUsername);
  return me && me.roleName === foremanRoleName ? me.id : undefined;
}

export function foremanInForce(filters: SitesFilters, defaultForeman: string | undefined): string | undefined {
  return filters.foremanChosen ? filters.chosenForeman : defaultForeman;
}

/** The client-side rules, keeping the backend's order. */
export function filterSites(
  sites: readonly SiteSummary[],
  activeOnly: boolean,
  foreman: string | undefined,
): SiteSummary[] {
  return sites.filter(
    (site) =>
      (!activeOnly || site.status === 'notStarted' || site.status === 'inProgress') &&
      (foreman === undefined || site.foremanUserId === foreman),
  );
}

/** "Masqués" does not count as a filter. */
export function emptySitesText(filters: SitesFilters, foreman: string | undefined): string {
  const unfiltered = filters.status === undefined && !filters.activeOnly && foreman === undefined;
  return unfiltered ? 'Aucun chantier pour le moment.' : 'Aucun chantier pour ce filtre.';
}

export type ChipChoice = 'actifs' | 'tous' | SiteStatus;

export function isChipSelected(filters: SitesFilters, chip: ChipChoice): boolean {
  if (chip === 'actifs') return filters.activeOnly;
  if (chip === 'tous') return !filters.activeOnly && filters.status === undefined;
  return !filters.activeOnly && filters.status === chip;
}

/** A chip's effect; `selected` is the chip's new selected state ("Actifs" can be turned off). */
export function chooseChip(filters: SitesFilters, chip: ChipChoice, selected: boolean): SitesFilters {
  if (chip === 'actifs') return { ...filters, activeOnly: selected, status: undefined };
  if (chip === 'tous') return { ...filters, activeOnly: false, status: undefined };
  return { ...filters, activeOnly: false, status: chip };
}

/** The table from 800 px of available width, the cards below. */
export const wideContentMinWidth = 800;

export function isWideContent(availableWidth: number): boolean {
  return availableWidth >= wideContentMinWidth;
}

export interface SitesPage {
  readonly pageCount: number;
  /** The stored page brought into 0..pageCount − 1. */
  readonly page: number;
  readonly first: number;
  readonly end: number;
}

export function sitesPageOf(count: number, rowsPerPage: number, storedPage: number): SitesPage {
  const pageCount = Math.max(1, Math.ceil(count / rowsPerPage));
  const page = Math.min(Math.max(0, storedPage), pageCount - 1);
  const first = page * rowsPerPage;
  return { pageCount, page, first, end: Math.min(count, first + rowsPerPage) };
}

export interface SitesColumnWidths {
  readonly name: number;
  readonly status: number;
  readonly infos: number;
  readonly actions: number;
}

export const tableColumnSpacing = 24;

export function sitesColumnWidths(availableWidth: number, canManage: boolean): SitesColumnWidths {
  const actions = canManage ? 140 : 0;
  const status = 110;
  const gaps = canManage ? 3 : 2;
  const available = Math.max(280, availableWidth - (gaps * tableColumnSpacing + 48 + status + actions));
  const name = Math.min(320, Math.max(160, available * 0.42));
  const infos = Math.max(160, available - name);
  return { name, status, infos, actions };
}

/** Page sizes the wide table offers. */
export const rowsPerPageOptions = [10, 20, 50] as const;
export const defaultRowsPerPage = 20;
