/*
 * Lists documents with a filter by site, and starts uploads, previews and deletions. The chosen
 * site and the page are local state and together form the key of the list query, so changing
 * either one switches to another cached page or fetches it. Writes invalidate those pages, so
 * nothing here edits the list by hand. The screen handle goes to the upload and preview flows,
 * which ask it after their waits whether they may still open a dialog.
 */
import UploadFile from '@mui/icons-material/UploadFile';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useFileServices } from '../../../core/files/file_services';
import { useBusinessApi, useHasAuthority } from '../../../core/app_context';
import { platformFilePicker, type FilePicker } from '../../../core/files/file_picker';
import { FilterSelect, type FilterChoice } from '../../../core/ui/filter_select';
import { PagedFilteredList } from '../../../core/ui/paged_filtered_list';
import { useScreenHandle } from '../../../core/ui/screen_handle';
import { sitesListProvider } from '../../sites/application/sites_providers';
import { SitesApi } from '../../sites/data/sites_api';
import { documentsListProvider } from '../application/documents_providers';
import { useDeleteDocument } from '../application/documents_writes';
import { DocumentsApi, documentsPageSize } from '../data/documents_api';
import { DocumentCard } from './document_card';
import { confirmAndDelete } from './document_delete';
import { openPreview } from './document_preview_dialog';
import { pickAndUpload } from './document_upload_dialog';

/** The company's documents, a page of 20 at a time, optionally of one site. */
export function DocumentsScreen({ pickFile = platformFilePicker }: { pickFile?: FilePicker }) {
  const container = useFileServices();
  const api = useBusinessApi(DocumentsApi);
  const sitesApi = useBusinessApi(SitesApi);
  const screen = useScreenHandle();
  // Decides only whether the cards get a delete action; the upload button does not depend on it.
  const canDelete = useHasAuthority('ROLE_MANAGE_DOCUMENTS');
  const [site, setSite] = useState<FilterChoice | undefined>();
  const [page, setPage] = useState(1);

  // With no site chosen `site?.id` is undefined, which asks for the documents of all sites.
  const documents = useQuery(documentsListProvider(api, { page, siteId: site?.id }));
  const sites = useQuery(sitesListProvider(sitesApi));
  // One mutation serves all the cards. Its `variables` hold the id last passed to it, and the card
  // with that id shows the progress while the deletion is pending.
  const remove = useDeleteDocument(api);

  // While the sites load (or failed), only "Tous les chantiers" is offered.
  const siteChoices: FilterChoice[] = sites.data?.map((s) => ({ id: s.id, name: s.name })) ?? [];

  // `packAndUpload` catches its own failures while it prepares the file, so its promise can be
  // dropped here.
  const upload = () =>
    void pickAndUpload({
      api,
      pickFile,
      // Uses the same cache entry as the `sites` query above, but can be awaited: `sites.data` may
      // still be undefined when the button is pressed. Data that is still fresh comes back without
      // a request. A failure rejects, and `pickAndUpload` turns that into its message.
      loadSites: () => container.queryClient.fetchQuery(sitesListProvider(sitesApi)),
      screen,
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, pl: 1 }} noWrap>
            Documents
          </Typography>
          <Tooltip title="Déposer un document">
            <IconButton aria-label="Déposer un document" color="inherit" onClick={upload}>
              <UploadFile />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <PagedFilteredList
        filter={
          <FilterSelect
            label="Chantier"
            allLabel="Tous les chantiers"
            choices={siteChoices}
            value={site}
            onChange={(choice) => {
              // A new filter goes back to page 1, because the chosen site may have fewer pages:
              // page 3 of all sites could be an empty page for one site. React groups both updates
              // into one render, so the new site is not requested with the old page number.
              setSite(choice);
              setPage(1);
            }}
          />
        }
        query={documents}
        errorPrefix="Impossible de charger les documents : "
        emptyText={{ firstPage: 'Aucun document pour le moment.', laterPage: 'Aucun document sur cette page.' }}
        listLabel="Documents"
        page={page}
        pageSize={documentsPageSize}
        onPage={setPage}
      >
        {(document) => (
          <DocumentCard
            key={document.id}
            document={document}
            onOpen={() => void openPreview(api, container.shareSheet, screen, document)}
            onDelete={canDelete ? () => void confirmAndDelete(document, remove.mutateAsync) : undefined}
            deleting={remove.isPending && remove.variables === document.id}
          />
        )}
      </PagedFilteredList>
    </Box>
  );
}
