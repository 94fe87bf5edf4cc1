import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale';
import type { ReactNode } from 'react';

/** The pickers' own texts in French ("Annuler", "OK", the calendar's labels). */
export const frenchPickerTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** Date and time pickers inside it read and show days in French, weeks starting on Monday. */
export function FrenchDates({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={frenchPickerTexts}>
      {children}
    </LocalizationProvider>
  );
}
