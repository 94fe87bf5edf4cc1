/*
 * Draws one document as a list item with two actions: the wide area opens it, and an optional
 * button deletes it. The card holds no state; the parent supplies the record, the callbacks and
 * the busy flag. It renders an li, so the parent has to be a list.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { formatSize } from '../application/document_formats';
import type { DocumentSummary } from '../data/document_records';

interface DocumentCardProps {
  readonly document: DocumentSummary;
  readonly onOpen: () => void;
  /** Absent when the user may not delete documents. */
  readonly onDelete?: (() => void) | undefined;
  /**
   * Disables the delete button while true; opening stays possible. Left out, the button is
   * enabled.
   */
  readonly deleting?: boolean;
}

// "Site · uploader · size", with "Général" for a document of no site.
const separator = ' · ';

/**
 * The two buttons are siblings, as buttons may not nest, so a click on delete does not also open
 * the document. The span around the delete button keeps the tooltip working when the button is
 * disabled, because a disabled button fires no pointer events. A 2048-byte document without a site
 * ends its second line with "2.0 Ko" and starts it with "Général".
 */
export function DocumentCard({ document, onOpen, onDelete, deleting }: DocumentCardProps) {
  const Icon = document.isImage ? ImageOutlined : DescriptionOutlined;
  return (
    <Paper
      variant="outlined"
      component="li"
      sx={{ display: 'flex', alignItems: 'center', borderRadius: 2, overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.25,
          minHeight: 56,
          textAlign: 'left',
        }}
      >
        <Icon color="secondary" aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{document.displayName}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {/* One text node per part: the uploader's name stays findable as it is. */}
            {document.siteName ?? 'Général'}
            {separator}
            {document.uploadedByName}
            {separator}
            {formatSize(document.sizeBytes)}
          </Typography>
        </Box>
      </ButtonBase>
      {onDelete && (
        <Tooltip title="Supprimer">
          <span>
            <IconButton aria-label="Supprimer" onClick={onDelete} disabled={deleting} sx={{ mr: 0.5 }}>
              <DeleteOutlined />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Paper>
  );
}
