/*
 * Shows the equipment inventory as a list of cards with a site selector above it, and opens an
 * item's detail sheet on tap. The selected site is local state: changing it changes the argument
 * of the inventory query, and the new result flows through AsyncView into the cards. The rights to
 * request and manage are read here and passed to the sheet when it opens.
 */
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useBusinessApi, useHasAuthority } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { showFailure } from '../../../core/ui/message_area';
import { VirtualCardList } from '../../../core/ui/virtual_card_list';
import { sitesListProvider } from '../../sites/application/sites_providers';
import { SitesApi } from '../../sites/data/sites_api';
import { equipmentAuthorities } from '../application/equipment_authorities';
import { equipmentListProvider } from '../application/equipment_providers';
import { EquipmentApi } from '../data/equipment_api';
import type { EquipmentSummary } from '../data/equipment_records';
import { EquipmentCard } from './equipment_card';
import { SiteSelect } from './site_select';

// A value no site id takes: the "all sites" entry.
const allSites = '*';

/**
 * The name is stored with the id so that the chosen site can still be labelled when the sites
 * query no longer returns it.
 */
interface SiteFilter {
  readonly id: string;
  readonly name: string;
}

/** The inventory, of every site or of one. */
export function EquipmentListView() {
  const api = useBusinessApi(EquipmentApi);
  const sitesApi = useBusinessApi(SitesApi);
  const canRequest = useHasAuthority(equipmentAuthorities.request);
  const canManage = useHasAuthority(equipmentAuthorities.manage);
  // undefined stands for all sites. The '*' entry exists only in the selector and is turned back
  // into undefined on change, so it never reaches the query.
  const [filter, setFilter] = useState<SiteFilter | undefined>();
  const list = useQuery(equipmentListProvider(api, filter?.id));
  // Feeds the selector only. The inventory doesn't wait for it, and a failure here is not shown in
  // this view.
  const sites = useQuery(sitesListProvider(sitesApi));

  // Until the sites have loaded this is an empty list, leaving the "all sites" entry and any
  // chosen site. With s1 chosen and only s2 and s3 returned, the selector shows s1, s2, s3.
  const siteChoices: SiteFilter[] = sites.data?.map((site) => ({ id: site.id, name: site.name })) ?? [];
  // A chosen site that left the list stays shown as its own entry.
  const shownSites =
    filter !== undefined && !siteChoices.some((site) => site.id === filter.id) ? [filter, ...siteChoices] : siteChoices;

  // The sheet and its dialogs (date pickers) load on the first tap, so the list comes up light.
  const open = (equipment: EquipmentSummary) =>
    void import('./equipment_detail_sheet')
      .then(({ openEquipmentDetailSheet }) =>
        openEquipmentDetailSheet(equipment.name, { equipmentId: equipment.id, canRequest, canManage }),
      )
      .catch((error: unknown) => showFailure('Impossible de charger le matériel : ', error));

  // The change handler searches shownSites rather than siteChoices, so the extra entry for a site
  // that left the list can be resolved as well.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 0.5, width: '100%', maxWidth: 992, mx: 'auto' }}>
        <SiteSelect
          size="small"
          sites={shownSites}
          value={filter?.id ?? allSites}
          leading={{ value: allSites, label: 'Tous les chantiers' }}
          onChange={(id) => setFilter(id === allSites ? undefined : shownSites.find((site) => site.id === id))}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          query={list}
          errorPrefix="Impossible de charger le matériel : "
          isEmpty={(items) => items.length === 0}
          emptyText="Aucun matériel enregistré."
        >
          {(items) => (
            <VirtualCardList
              items={items}
              itemKey={(item) => item.id}
              estimateSize={66}
              label="Matériel"
              maxWidth={960}
              deferred
              onRefresh={() => list.refetch()}
            >
              {(item) => <EquipmentCard equipment={item} onOpen={open} />}
            </VirtualCardList>
          )}
        </AsyncView>
      </Box>
    </Box>
  );
}
