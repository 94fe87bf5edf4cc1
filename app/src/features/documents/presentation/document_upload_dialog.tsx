import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useMutation, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { FilePicker, PickedFile } from '../../../core/files/file_picker';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { showFailure } from '../../../core/ui/message_area';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import type { SiteSummary } from '../../sites/data/site_records';
import { invalidateDocumentsLists } from '../application/documents_providers';
import type { DocumentsApi } from '../data/documents_api';

// A value no site id takes: the "no site" entry.
const noSite = '*';

interface UploadDialogProps {
  readonly file: PickedFile;
  readonly sites: readonly SiteSummary[];
  readonly api: DocumentsApi;
  readonly queryClient: QueryClient;
  readonly close: () => void;
}

function DocumentUploadDialog({ file, sites, api, queryClient, close }: UploadDialogProps) {
  const [name, setName] = useState(file.name);
  const [siteId, setSiteId] = useState(noSite);
  const upload = useMutation({
    mutationFn: () =>
      api.upload(file.bytes, file.name, name.trim() || undefined, siteId === noSite ? undefined : siteId),
    onSuccess: () => {
      void invalidateDocumentsLists(queryClient);
      close();
    },
    onError: (error) => showFailure('Échec du dépôt : ', error),
  });
  return (
    <FormDialog
      title="Déposer un document"
      submitLabel="Déposer"
      busy={upload.isPending}
      onSubmit={() => upload.mutate()}
      onCancel={close}
      failure={upload.error}
      width="xs"
      lockedWhileBusy
    >
      <TextField label="Nom" value={name} onChange={(event) => setName(event.target.value)} fullWidth />
      <TextField
        select
        label="Chantier (optionnel)"
        value={siteId}
        onChange={(event) => setSiteId(event.target.value)}
        fullWidth
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        <MenuItem value={noSite}>Aucun (général)</MenuItem>
        {sites.map((site) => (
          <MenuItem key={site.id} value={site.id} sx={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
            {site.name}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

interface PickAndUploadDeps {
  readonly api: DocumentsApi;
  readonly queryClient: QueryClient;
  readonly pickFile: FilePicker;
  /** Awaits the site list (every status, hidden sites left out). */
  readonly loadSites: () => Promise<SiteSummary[]>;
  readonly screen: ScreenHandle;
}

/**
 * Picks one file of any type, reads it whole, awaits the sites, then asks for a name and a site.
 * A failure before the dialog shows "Impossible de préparer le document : …".
 */
export async function pickAndUpload({
  api,
  queryClient,
  pickFile,
  loadSites,
  screen,
}: PickAndUploadDeps): Promise<void> {
  let file: PickedFile | undefined;
  let sites: SiteSummary[];
  try {
    file = await pickFile([]);
    if (file === undefined) return;
    sites = await loadSites();
  } catch (error) {
    showFailure('Impossible de préparer le document : ', error);
    return;
  }
  if (!screen.isShown()) return;
  const picked = file;
  await openDialog<void>((close) => (
    <DocumentUploadDialog file={picked} sites={sites} api={api} queryClient={queryClient} close={() => close()} />
  ));
}
