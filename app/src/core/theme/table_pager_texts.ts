import type { TablePaginationProps } from '@mui/material/TablePagination';

let frenchNumbers: Intl.NumberFormat | undefined;

/** "1 000": made on the first count shown, since building a number format is slow on a phone. */
function formatCount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  frenchNumbers ??= new Intl.NumberFormat('fr-FR');
  return frenchNumbers.format(value);
}

/**
 * The table pager's French texts, worded as the component library's French locale words them; the
 * pager is the only component of that locale the app draws, and the locale builds its number format
 * as soon as it loads.
 */
export const frenchTablePagination: Pick<
  TablePaginationProps,
  'getItemAriaLabel' | 'labelRowsPerPage' | 'labelDisplayedRows'
> = {
  getItemAriaLabel: (type) => {
    if (type === 'first') return 'Aller à la première page';
    if (type === 'last') return 'Aller à la dernière page';
    if (type === 'next') return 'Aller à la page suivante';
    return 'Aller à la page précédente';
  },
  labelRowsPerPage: 'Lignes par page :',
  labelDisplayedRows: ({ from, to, count }) =>
    `${formatCount(from)}–${formatCount(to)} sur ${count !== -1 ? formatCount(count) : `plus que ${formatCount(to)}`}`,
};
