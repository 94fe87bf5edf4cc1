/*
 * Shows the recorded changes of one timesheet entry in a dialog. The request gives the entry's id,
 * which drives the history query, along with the heading and the name of the entry's own site. Two
 * more queries, for sites and pay codes, feed the lookups that historyLine uses to turn each event
 * into text. Only the history query decides between loading, error, empty and list; the lines are
 * worded again when the other two answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useBusinessApi } from '../../../../core/app_context';
import { AsyncView } from '../../../../core/ui/async_view';
import { openDialog } from '../../../../core/ui/dialog_host';
import { sitesListProvider } from '../../../sites/application/sites_providers';
import { SitesApi } from '../../../sites/data/sites_api';
import { entryHistoryProvider } from '../../application/entry_history_providers';
import { payCodesProvider } from '../../application/timesheets_providers';
import { EntryHistoryApi } from '../../data/entry_history_api';
import type { EntryHistoryEvent } from '../../data/entry_history_records';
import { TimesheetsApi } from '../../data/timesheets_api';
import { historyLine, type HistoryNames } from './entry_history_lines';
import type { EntryHistoryRequest } from './open_entry_history';

/**
 * Sites and pay codes by id, for the lines that name them. Their lists are extras: while they load or
 * when they fail, the entry's own site is still named and the others read "Chantier inconnu".
 */
function useHistoryNames(request: EntryHistoryRequest): HistoryNames {
  // Only the data is read from these two queries, so a failure here shows no error and leaves the
  // lookups to their fallbacks.
  const sites = useQuery(sitesListProvider(useBusinessApi(SitesApi))).data;
  const payCodes = useQuery(payCodesProvider(useBusinessApi(TimesheetsApi))).data;
  // The lookups are rebuilt only when a list or the entry's site changes, not at each render of
  // the dialog.
  return useMemo(() => {
    const siteNames = new Map((sites ?? []).map((site) => [site.id, site.name]));
    const codes = new Map((payCodes ?? []).map((code) => [code.id, code]));
    return {
      // The listed name wins over the one in the request, which serves only for the entry's own
      // site; any other missing id gives undefined, and the line writer picks the wording.
      siteName: (id) => siteNames.get(id) ?? (id === request.siteId ? request.siteName : undefined),
      payCode: (id) => {
        const code = codes.get(id);
        // A pay code without an amount counts hours and one with an amount does not: a value of 2
        // then reads "2 h" for the first and "2" for the second.
        return code === undefined ? undefined : { code: code.code, countsHours: code.amountCents === undefined };
      },
    };
  }, [sites, payCodes, request.siteId, request.siteName]);
}

/**
 * Keeps the events in the order received. The sequence number is the row key, so it must be unique
 * within one entry's history.
 */
function HistoryList({ events, names }: { events: readonly EntryHistoryEvent[]; names: HistoryNames }) {
  return (
    <Box component="ol" aria-label="Changements de la saisie" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {events.map((event) => {
        const line = historyLine(event, names);
        return (
          <Box
            component="li"
            key={event.seq}
            sx={{ py: 1, borderBottom: 1, borderColor: 'divider', '&:last-of-type': { borderBottom: 0 } }}
          >
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {line.text}
            </Typography>
            {line.client !== undefined && (
              <Typography variant="caption" color="text.secondary">
                {line.client}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The dialog is rendered open for as long as it is mounted, so closing it depends on the close
 * callback passed in.
 */
function EntryHistoryDialog({ request, close }: { request: EntryHistoryRequest; close: () => void }) {
  const history = useQuery(entryHistoryProvider(useBusinessApi(EntryHistoryApi), request.entryId));
  const names = useHistoryNames(request);
  return (
    <Dialog open onClose={close} fullWidth maxWidth="sm" aria-labelledby="entry-history-title">
      <DialogTitle id="entry-history-title">
        Historique
        <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
          {request.heading}
        </Typography>
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', minHeight: 120 }}>
        <AsyncView
          query={history}
          errorPrefix="Impossible de charger l'historique : "
          isEmpty={(events) => events.length === 0}
          emptyText="Aucun changement enregistré."
        >
          {(events) => <HistoryList events={events} names={names} />}
        </AsyncView>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The wrapper around close drops the event arguments that the dialog and its button pass to their
 * handlers, so none of them is handed on as the dialog's result.
 */
export async function openEntryHistoryDialog(request: EntryHistoryRequest): Promise<void> {
  await openDialog<void>((close) => <EntryHistoryDialog request={request} close={() => close()} />);
}
