import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

interface PagerProps {
  /** Counted from 1. */
  readonly page: number;
  /** True when the page shown is full, so that a next one may exist. */
  readonly hasNext: boolean;
  readonly onPage: (page: number) => void;
}

/** The centred "Précédent · Page n · Suivant" row under a paged list. */
export function Pager({ page, hasNext, onPage }: PagerProps) {
  return (
    <Box
      component="nav"
      aria-label="Pagination"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1, flexShrink: 0 }}
    >
      <Button startIcon={<ChevronLeft />} disabled={page < 2} onClick={() => onPage(page - 1)}>
        Précédent
      </Button>
      <Typography color="text.secondary" aria-live="polite">{`Page ${page}`}</Typography>
      <Button endIcon={<ChevronRight />} disabled={!hasNext} onClick={() => onPage(page + 1)}>
        Suivant
      </Button>
    </Box>
  );
}
