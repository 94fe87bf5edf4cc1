/*
 * Lets the user pick a file, then name it, attach it to a site and upload it. `pickAndUpload`
 * gathers the file and the sites before it opens the dialog, so the form starts with all its
 * choices. The dialog turns the form's values into the upload and closes on success or on cancel.
 * Failures before the dialog and failures of the upload have separate messages.
 */
import MenuItem from '@mui/material/MenuItem';
import type { FilePicker, PickedFile } from '../../../core/files/file_picker';
import { openDialog } from '../../../core/ui/dialog_host';
import { FormDialog } from '../../../core/ui/form_dialog';
import { FormTextField } from '../../../core/ui/form_text_field';
import { showFailure } from '../../../core/ui/message_area';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { useForm } from '../../../core/ui/use_form';
import type { SiteSummary } from '../../sites/data/site_records';
import { useUploadDocument } from '../application/documents_writes';
import type { DocumentsApi } from '../data/documents_api';

// A value no site id takes: the "no site" entry.
const noSite = '*';

interface UploadDialogProps {
  readonly file: PickedFile;
  readonly sites: readonly SiteSummary[];
  readonly api: DocumentsApi;
  readonly close: () => void;
}

function DocumentUploadDialog({ file, sites, api, close }: UploadDialogProps) {
  // The name starts as the file's own name, and no site is chosen.
  const form = useForm({ name: file.name, siteId: noSite }, {});
  // A failed upload does not close the dialog, so the user can submit again or cancel.
  const upload = useUploadDocument(api, {
    onSuccess: close,
    onError: (error) => showFailure('Échec du dépôt : ', error),
  });
  // Form values become optional fields here: a name of spaces only trims to an empty text and is
  // sent as undefined, and so is the "no site" entry. The original file name goes along unchanged,
  // whatever name was typed.
  const submit = () =>
    form.submit(({ name, siteId }) =>
      upload.mutate({
        bytes: file.bytes,
        fileName: file.name,
        displayName: name.trim() || undefined,
        siteId: siteId === noSite ? undefined : siteId,
      }),
    );
  return (
    <FormDialog
      title="Déposer un document"
      submitLabel="Déposer"
      busy={upload.isPending}
      onSubmit={submit}
      onCancel={close}
      failure={upload.error}
      width="xs"
      lockedWhileBusy
    >
      <FormTextField label="Nom" field={form.field('name')} />
      <FormTextField
        select
        label="Chantier (optionnel)"
        field={form.field('siteId')}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        <MenuItem value={noSite}>Aucun (général)</MenuItem>
        {sites.map((site) => (
          <MenuItem key={site.id} value={site.id} sx={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
            {site.name}
          </MenuItem>
        ))}
      </FormTextField>
    </FormDialog>
  );
}

interface PickAndUploadDeps {
  readonly api: DocumentsApi;
  readonly pickFile: FilePicker;
  /** Awaits the site list (every status, hidden sites left out). */
  readonly loadSites: () => Promise<SiteSummary[]>;
  readonly screen: ScreenHandle;
}

/**
 * Picks one file of any type, reads it whole, awaits the sites, then asks for a name and a site.
 * A failure before the dialog shows "Impossible de préparer le document : …".
 */
export async function pickAndUpload({ api, pickFile, loadSites, screen }: PickAndUploadDeps): Promise<void> {
  let file: PickedFile | undefined;
  let sites: SiteSummary[];
  try {
    file = await pickFile([]);
    // Without a file the flow ends silently, before the sites are requested.
    if (file === undefined) return;
    sites = await loadSites();
  } catch (error) {
    showFailure('Impossible de préparer le document : ', error);
    return;
  }
  // Picking and loading can both take long; if the screen has gone meanwhile, the file is dropped
  // without a message.
  if (!screen.isShown()) return;
  // `file` is a `let` that may be undefined; this constant carries the type proven above into the
  // callback.
  const picked = file;
  await openDialog<void>((close) => (
    <DocumentUploadDialog file={picked} sites={sites} api={api} close={() => close()} />
  ));
}
