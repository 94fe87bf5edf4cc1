/*
 * Renders a pager that is given no texts of its own, so the French wording it shows has to arrive
 * through the theme's defaults.
 */
import { ThemeProvider } from '@mui/material/styles';
import TablePagination from '@mui/material/TablePagination';
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AppTheme } from './app_theme';

it('the table pager speaks French through the theme, counts written the French way', () => {
  // Pages count from zero: page 1 with 10 rows each starts at 1 × 10 + 1 = 11 and ends at 20.
  render(
    <ThemeProvider theme={AppTheme.light}>
      <TablePagination component="div" count={1234} page={1} rowsPerPage={10} onPageChange={() => undefined} />
    </ThemeProvider>,
  );
  expect(screen.getByText('Lignes par page :')).toBeInTheDocument();
  // Thousands apart by the French (narrow) no-break space, which the matcher reads as a space.
  expect(screen.getByText(/^11–20 sur 1\s234$/)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Aller à la page suivante' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Aller à la page précédente' })).toBeInTheDocument();
});
