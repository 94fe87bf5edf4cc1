/*
 * Groups items under the site they stand on, with one store call for several sites.
 */
import type { Db } from '../db/database';
import { equipmentOnSites } from './store';

export interface ItemOnSite {
  id: string;
  name: string;
  reference: string | null;
}

const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** The items placed on each of these sites (by the items' current site), by name. */
export async function equipmentBySite(
  db: Db,
  companyId: string,
  siteIds: readonly string[],
): Promise<Map<string, ItemOnSite[]>> {
  const bySite = new Map<string, ItemOnSite[]>();
  // A repeated site id is asked for only once. Sites without items get no entry in the map, so
  // callers must handle undefined.
  const unique = [...new Set(siteIds)];
  for (const row of await equipmentOnSites(db, companyId, unique)) {
    const siteId = row.current_site_id;
    if (siteId === null) continue;
    const list = bySite.get(siteId) ?? [];
    list.push({ id: row.id, name: row.name, reference: row.reference });
    bySite.set(siteId, list);
  }
  // Equal names fall back to the id, which keeps the order stable.
  for (const list of bySite.values()) list.sort((a, b) => collator.compare(a.name, b.name) || a.id.localeCompare(b.id));
  return bySite;
}
