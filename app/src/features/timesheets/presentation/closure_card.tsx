/*
 * Draws one closure as a list item with a large download button and a row of icon actions. The
 * card changes no data itself: clicks go to the callbacks in its props, and what it shows follows
 * from `closure`, `canDelete` and `busy`. Its sole state is the anchor of the download menu.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PriceCheck from '@mui/icons-material/PriceCheck';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { meaningColors } from '../../../core/ui/status_badge';
import { closureDate } from '../application/closure_rules';
import type { TimesheetClosureSummary } from '../data/timesheet_records';

export type ClosureFileKind = 'pdf' | 'xlsx';

/**
 * `onToggleAccounted` carries no value, so the parent has to work out the new state from the
 * closure it passed in. `busy` disables the accounted and delete actions; downloads stay
 * available.
 */
interface ClosureCardProps {
  readonly closure: TimesheetClosureSummary;
  readonly canDelete: boolean;
  readonly onDownload: (kind: ClosureFileKind) => void;
  readonly onToggleAccounted: () => void;
  readonly onDelete: () => void;
  readonly busy?: boolean;
}

/**
 * Hands the clicked button element to `onClick`, which lets the download action pass
 * `setMenuAnchor` directly; callbacks without parameters simply ignore it. The span around the
 * button is there for the tooltip: a disabled button fires no pointer events, so the tooltip needs
 * an enabled element to listen on.
 */
function CardAction({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: (element: HTMLElement) => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={(event) => onClick(event.currentTarget)}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One closure: tapping it downloads the PDF; its actions sit on the right. */
export function ClosureCard({ closure, canDelete, onDownload, onToggleAccounted, onDelete, busy }: ClosureCardProps) {
  // Serves as both position and open flag: an element means the menu is open beneath it, null
  // means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu first, so it doesn't stay open over the card while the download runs.
  const choose = (kind: ClosureFileKind) => {
    setMenuAnchor(null);
    onDownload(kind);
  };
  // The main button and the actions are siblings, not nested: a button inside a button is invalid
  // HTML, and a click on an action would also bubble up and start the PDF download. The main part
  // asks for 200px, so on a narrow card the actions wrap below it. The accounted action is
  // labelled with what a click will do, while its icon and the chip show the present state. Excel
  // is listed when `xlsxAvailable` is set; PDF is listed regardless.
  return (
    <Paper
      variant="outlined"
      component="li"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', borderRadius: 2, overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={() => onDownload('pdf')}
        aria-label={`${closure.workerName}, télécharger le PDF`}
        sx={{
          flex: '1 1 200px',
          minWidth: 0,
          justifyContent: 'flex-start',
          alignItems: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.25,
          textAlign: 'left',
        }}
      >
        <PictureAsPdfOutlined sx={{ color: meaningColors.teal, mt: 0.25 }} aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{closure.workerName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {`Du ${closureDate(closure.periodStart)} au ${closureDate(closure.periodEnd)}`}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {`Généré par ${closure.generatedByName} le ${closureDate(closure.generatedAt)}`}
          </Typography>
          {closure.isAccounted && <Chip label="Comptabilisé" size="small" sx={{ mt: 0.5 }} />}
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto', pr: 0.5 }}>
        {closure.isAccounted ? (
          <CardAction label="Marquer comme non comptabilisé" onClick={onToggleAccounted} disabled={busy}>
            <PriceCheck sx={{ color: meaningColors.green }} />
          </CardAction>
        ) : (
          <CardAction label="Marquer comme comptabilisé" onClick={onToggleAccounted} disabled={busy}>
            <CheckCircleOutlined color="primary" />
          </CardAction>
        )}
        {canDelete && (
          <CardAction label="Supprimer" onClick={onDelete} disabled={busy}>
            <DeleteOutlined />
          </CardAction>
        )}
        <CardAction label="Télécharger" onClick={setMenuAnchor}>
          <Download />
        </CardAction>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => choose('pdf')}>PDF</MenuItem>
          {closure.xlsxAvailable && <MenuItem onClick={() => choose('xlsx')}>Excel</MenuItem>}
        </Menu>
      </Box>
    </Paper>
  );
}
