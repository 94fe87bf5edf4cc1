/*
 * Lists the pay codes with their amounts and opens the dialog that defines or changes one.
 * PayCodesScreen is the content, and openPayCodesPage wraps it in a full-screen dialog with a back
 * button. The list comes from one query. Edits happen in a further dialog that returns nothing, so
 * a change reaches the list by way of that query and not through a callback.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EditOutlined from '@mui/icons-material/EditOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import type { AppServices } from '../../../core/app_services';
import { useBusinessApi } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { openDialog } from '../../../core/ui/dialog_host';
import { payCodeAmountLine } from '../application/pay_code_amount';
import { payCodesProvider } from '../application/timesheets_providers';
import { TimesheetsApi } from '../data/timesheets_api';
import { openEditDialog } from './pay_code_dialog';

/** The company's pay codes: define new ones and change their amount. */
export function PayCodesScreen({ services, onBack }: { services: AppServices; onBack?: () => void }) {
  // The list takes its API from the app context, whereas `services` is only handed on to the edit
  // dialog, which takes everything from its props.
  const api = useBusinessApi(TimesheetsApi);
  // After a successful save the edit dialog calls invalidatePayCodes; this query is where the
  // screen picks up the new state.
  const payCodes = useQuery(payCodesProvider(api));
  // The toolbar stands outside AsyncView, so going back and adding a code stay possible while the
  // list loads, has failed or is empty. Without `onBack` there is no back arrow. The id of the
  // heading is also the one that openPayCodesPage names as the label of its dialog, so the two
  // must change together. The zero minimum heights let the list scroll inside its box instead of
  // stretching the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar variant="dense" sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          {onBack && (
            <IconButton edge="start" aria-label="Retour" color="inherit" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography id="pay-codes-title" component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, pl: 1 }} noWrap>
            Codes de paie
          </Typography>
          <Tooltip title="Nouveau code">
            <IconButton aria-label="Nouveau code" color="inherit" onClick={() => void openEditDialog(services)}>
              <Add />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          query={payCodes}
          errorPrefix="Impossible de charger les codes : "
          isEmpty={(list) => list.length === 0}
          emptyText="Aucun code de paie défini."
        >
          {(list) => (
            <Box
              component="ul"
              aria-label="Codes de paie"
              sx={{ listStyle: 'none', m: 0, px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {list.map((payCode) => (
                <Paper
                  key={payCode.id}
                  component="li"
                  variant="outlined"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 1, borderRadius: 2 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}
                    >{`${payCode.code} — ${payCode.label}`}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {payCodeAmountLine(payCode.amountCents)}
                    </Typography>
                  </Box>
                  <Tooltip title="Modifier le montant">
                    <IconButton aria-label="Modifier le montant" onClick={() => void openEditDialog(services, payCode)}>
                      <EditOutlined />
                    </IconButton>
                  </Tooltip>
                </Paper>
              ))}
            </Box>
          )}
        </AsyncView>
      </Box>
    </Box>
  );
}

/**
 * Opens the pay codes as a page above the closures screen; `onOpen` receives its close function
 * so that the screen below can close it when it goes.
 */
export async function openPayCodesPage(services: AppServices, onOpen: (close: () => void) => void): Promise<void> {
  // The close function exists only inside this callback, which is why the caller receives it
  // through `onOpen` and not as a return value.
  await openDialog<void>((close) => {
    // Handed over before the page element is returned, wrapped so that callers can pass no result
    // to it.
    onOpen(() => close());
    // The back arrow, the dialog's own close event such as Escape, and the function given to the
    // caller all end in the same `close`.
    return (
      <Dialog fullScreen open onClose={() => close()} aria-labelledby="pay-codes-title">
        <PayCodesScreen services={services} onBack={() => close()} />
      </Dialog>
    );
  });
}
