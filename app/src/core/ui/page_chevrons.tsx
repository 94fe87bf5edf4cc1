/*
 * Draws a previous and a next arrow around the page label and keeps no state of its own: a click
 * hands the neighbouring index to `onPage`, and the bar moves only once the caller renders it with
 * that index.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

/** The centred "‹ Page n / m ›" bar under client-side pages; `index` counts from 0. */
export function PageChevrons({
  index,
  count,
  onPage,
}: {
  index: number;
  /**
   * With 0 pages both arrows are disabled at index 0, since 0 >= -1, and the label reads "Page 1 /
   * 0".
   */
  count: number;
  onPage: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Pagination"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
    >
      <Tooltip title="Page précédente">
        <span>
          <IconButton aria-label="Page précédente" disabled={index <= 0} onClick={() => onPage(index - 1)}>
            <ChevronLeft />
          </IconButton>
        </span>
      </Tooltip>
      <Typography>{`Page ${index + 1} / ${count}`}</Typography>
      <Tooltip title="Page suivante">
        <span>
          <IconButton aria-label="Page suivante" disabled={index >= count - 1} onClick={() => onPage(index + 1)}>
            <ChevronRight />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
