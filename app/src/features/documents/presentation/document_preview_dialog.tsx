/*
 * Downloads a document and shows it in a dialog that can also hand it over as a file.
 * `openPreview` fetches the bytes first and opens the dialog only when they are there, so the
 * dialog itself has no loading state. The MIME type then picks the image, the text or a plain line
 * with the size. The same byte array serves both the preview and the hand-over.
 */
import Download from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { ShareSheet } from '../../../core/files/share_sheet';
import { openDialog } from '../../../core/ui/dialog_host';
import { showFailure } from '../../../core/ui/message_area';
import { ProgressButton } from '../../../core/ui/progress_button';
import type { ScreenHandle } from '../../../core/ui/screen_handle';
import { formatSize, previewText } from '../application/document_formats';
import { useHandOverDocument } from '../application/document_hand_over';
import type { DocumentSummary } from '../data/document_records';
import type { DocumentsApi } from '../data/documents_api';

function unavailable(document: DocumentSummary): string {
  // A document of 2048 bytes reads "(2.0 Ko)".
  return `Aperçu non disponible pour ce type de fichier (${formatSize(document.sizeBytes)}).`;
}

function ImagePreview({ document, bytes }: { document: DocumentSummary; bytes: Uint8Array }) {
  const [url, setUrl] = useState<string>();
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // An object URL keeps its blob in memory until it is revoked, so the cleanup does that on
    // unmount and before new bytes or a new type get their own URL. `slice` copies the bytes into
    // a buffer of their own for the blob.
    const objectUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: document.mimeType }));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes, document.mimeType]);
  // Bytes that do not decode as an image get the line of other types.
  if (broken) return <Typography>{unavailable(document)}</Typography>;
  // The effect runs after the first render, so there is no URL yet at that point; drawing waits
  // for the state update that brings it.
  if (url === undefined) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={document.displayName}
      onError={() => setBroken(true)}
      // Small pictures are drawn at the dialog's width so that they can be read.
      sx={{ display: 'block', width: '100%', height: 'auto', maxHeight: '60vh', objectFit: 'contain' }}
    />
  );
}

function TextPreview({ bytes }: { bytes: Uint8Array }) {
  // The dialog renders again when the hand-over starts and ends; the memo keeps a long text from
  // being decoded each time.
  const text = useMemo(() => previewText(bytes), [bytes]);
  return (
    <Box
      component="pre"
      tabIndex={0}
      aria-label="Contenu du document"
      sx={{
        m: 0,
        maxHeight: '55vh',
        overflow: 'auto',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        fontFamily: 'monospace',
        fontSize: 13,
      }}
    >
      {text}
    </Box>
  );
}

interface PreviewDialogProps {
  readonly document: DocumentSummary;
  readonly bytes: Uint8Array;
  readonly shareSheet: ShareSheet;
  readonly close: () => void;
}

function DocumentPreviewDialog({ document, bytes, shareSheet, close }: PreviewDialogProps) {
  // A failed hand-over shows a message and leaves the dialog open, so the button can be used
  // again.
  const hand = useHandOverDocument(shareSheet, document, bytes, {
    onError: (error) => showFailure('Échec du téléchargement : ', error),
  });
  return (
    <Dialog
      open
      onClose={close}
      aria-labelledby="document-preview-title"
      slotProps={{ paper: { sx: { width: 'calc(100% - 32px)', maxWidth: 368, m: 2 } } }}
    >
      <DialogTitle id="document-preview-title" sx={{ overflowWrap: 'anywhere' }}>
        {document.displayName}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 320 + 48, boxSizing: 'border-box' }}>
        {document.mimeType.startsWith('image/') ? (
          <ImagePreview document={document} bytes={bytes} />
        ) : document.isText ? (
          <TextPreview bytes={bytes} />
        ) : (
          <Typography>{unavailable(document)}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Fermer</Button>
        <ProgressButton busy={hand.isPending} startIcon={<Download />} onClick={() => hand.mutate()}>
          Télécharger
        </ProgressButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Downloads the document, then shows it: an image, a text, or the line of other types. The bytes
 * stay with the dialog, so "Télécharger" hands them over without another request.
 */
export async function openPreview(
  api: DocumentsApi,
  shareSheet: ShareSheet,
  screen: ScreenHandle,
  document: DocumentSummary,
): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await api.download(document.id);
  } catch (error) {
    // The failure ends here: no dialog opens and the promise still resolves, so a caller may drop
    // it with `void`.
    showFailure('Impossible de charger le document : ', error);
    return;
  }
  // The user may have left during the download; the bytes are then dropped, and no dialog opens
  // over another screen.
  if (!screen.isShown()) return;
  // `close` is wrapped so that the click event of "Fermer" is not passed on as the dialog's
  // result.
  await openDialog<void>((close) => (
    <DocumentPreviewDialog document={document} bytes={bytes} shareSheet={shareSheet} close={() => close()} />
  ));
}
