/*
 * Lists the generated closures page by page, with a filter by worker and actions to download, mark
 * as accounted and delete. The chosen worker and page form the key of the list query, so changing
 * either one loads another list. That same key travels with each toggle and deletion, next to the
 * closure concerned. The roles in the session decide which actions are offered. Failed downloads
 * and deletions are reported in the message area.
 */
import EuroSymbol from '@mui/icons-material/EuroSymbol';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useFileServices } from '../../../core/files/file_services';
import { useBusinessApi, useBusinessSession } from '../../../core/app_context';
import { openConfirmDialog } from '../../../core/ui/confirm_dialog';
import { FilterSelect, type FilterChoice } from '../../../core/ui/filter_select';
import { PagedFilteredList } from '../../../core/ui/paged_filtered_list';
import { showFailure } from '../../../core/ui/message_area';
import { usersListProvider } from '../../users/application/users_providers';
import { UsersApi } from '../../users/data/users_api';
import { canDeleteClosure, closureAuthorities, closureDeleteMessage } from '../application/closure_rules';
import { useDownloadClosure } from '../application/closure_downloads';
import { useDeleteClosure, useToggleClosureAccounted, type ClosureAction } from '../application/closure_writes';
import { closuresListProvider, type ClosuresListKey } from '../application/timesheets_providers';
import { closuresPageSize, TimesheetsApi } from '../data/timesheets_api';
import { ClosureCard } from './closure_card';
import { openPayCodesPage } from './pay_codes_screen';

/** The generated closures, a page of 20 at a time, optionally of one worker. */
export function TimesheetClosuresScreen() {
  const container = useFileServices();
  const api = useBusinessApi(TimesheetsApi);
  const usersApi = useBusinessApi(UsersApi);
  // Without a session the roles are an empty list, so the pay codes button is hidden.
  const roles = useBusinessSession()?.claims.roles ?? [];
  const can = closureAuthorities(roles);
  const canSeePayCodes = roles.includes('ROLE_VALIDATE_TIMESHEETS');
  // Undefined stands for no filter, and the key then carries no worker id.
  const [worker, setWorker] = useState<FilterChoice | undefined>();
  const [page, setPage] = useState(1);
  const shown: ClosuresListKey = { page, workerId: worker?.id };

  const closures = useQuery(closuresListProvider(api, shown));
  const users = useQuery(usersListProvider(usersApi));
  // Empty until the users have loaded, or if they fail to load. The closures do not depend on this
  // query and appear regardless.
  const workerChoices: FilterChoice[] = users.data?.map((user) => ({ id: user.id, name: user.fullName })) ?? [];

  // The pay codes page lives above this screen only: leaving the screen closes it.
  const closePayCodes = useRef<(() => void) | undefined>(undefined);
  // The effect does nothing on mount; its cleanup runs when the screen unmounts. The ref is read
  // at that moment, so it finds the close function stored after the page was opened, or nothing if
  // it never was.
  useEffect(() => () => closePayCodes.current?.(), []);

  const download = useDownloadClosure(api, container.shareSheet, {
    onError: (error) => showFailure('Échec du téléchargement : ', error),
  });
  // A failed toggle is left as it is: nothing shown, nothing refreshed.
  const toggle = useToggleClosureAccounted(api);
  // No error callback here, because the deletion is awaited below and its failure is caught there.
  const remove = useDeleteClosure(api);

  // The action is fixed at the click: the closure and the list key stay those of that moment while
  // the dialog is open.
  const confirmDelete = async (action: ClosureAction) => {
    const yes = await openConfirmDialog({
      title: 'Supprimer cette clôture ?',
      message: closureDeleteMessage(action.closure),
      confirmLabel: 'Supprimer',
      cancelLabel: 'Annuler',
      destructive: true,
    });
    if (!yes) return;
    try {
      // The promise form rejects on failure, which is what brings the error to the catch; the
      // plain mutate call would not throw.
      await remove.mutateAsync(action);
    } catch (error) {
      showFailure('Échec de la suppression : ', error);
    }
  };

  // Gives the id of the closure being written, so that its card alone is shown busy. A pending
  // toggle is looked at before a pending deletion, and downloads do not count. With neither
  // running the id is undefined and matches no card.
  const busyId = toggle.isPending
    ? toggle.variables.closure.id
    : remove.isPending
      ? remove.variables.closure.id
      : undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, pl: 1 }} noWrap>
            Clôtures des heures
          </Typography>
          {canSeePayCodes && (
            <Tooltip title="Codes de paie / barème">
              <IconButton
                aria-label="Codes de paie / barème"
                color="inherit"
                onClick={() => void openPayCodesPage(container, (close) => (closePayCodes.current = close))}
              >
                <EuroSymbol />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <PagedFilteredList
        filter={
          <FilterSelect
            label="Collaborateur"
            allLabel="Tous les collaborateurs"
            choices={workerChoices}
            value={worker}
            onChange={(choice) => {
              // The page goes back to 1 with the filter, as page 3 of everyone's closures may not
              // exist for one worker. React applies both updates in one render, so the new worker
              // is not queried with the old page number.
              setWorker(choice);
              setPage(1);
            }}
          />
        }
        query={closures}
        errorPrefix="Impossible de charger les clôtures : "
        emptyText={{ firstPage: 'Aucune clôture générée pour le moment.', laterPage: 'Aucune clôture sur cette page.' }}
        listLabel="Clôtures"
        page={page}
        pageSize={closuresPageSize}
        onPage={setPage}
      >
        {(closure) => (
          <ClosureCard
            key={closure.id}
            closure={closure}
            canDelete={canDeleteClosure(closure, can)}
            busy={busyId === closure.id}
            onDownload={(kind) => download.mutate({ closure, kind })}
            onToggleAccounted={() => toggle.mutate({ closure, shown })}
            onDelete={() => void confirmDelete({ closure, shown })}
          />
        )}
      </PagedFilteredList>
    </Box>
  );
}
