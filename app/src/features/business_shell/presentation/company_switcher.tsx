/*
 * Shows the current company's name and, when the person has several companies, lets them move the
 * session to another one. The name and id come from the session's claims, while the list of
 * companies comes from a query that runs only once there is a name to show. A choice made in the
 * dialog goes back to `pick`, which checks it against the live session, settles the offline work,
 * switches, and only then resets the profile query. That order matters: a refusal at any step
 * before the reset leaves the cached profile alone.
 */
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useIdentityServices } from '../../identity/application/identity_services';
import { useBusinessSession } from '../../../core/app_context';
import { sessionOf } from '../../../core/auth/session_value';
import { openDialog } from '../../../core/ui/dialog_host';
import { myCompanyKey } from '../../company/application/company_providers';
import type { CompanySummary } from '../../identity/data/company_records';
import { myCompaniesProvider } from '../application/shell_providers';

/** The current company's line; with several companies, a tap offers the others. */
export function CompanySwitcher({ compact }: { compact: boolean }) {
  const session = useBusinessSession();
  const companyName = session?.claims.companyName;
  // An empty name counts as none. The list query lives in `CompanyLine`, so returning here also
  // means that no request is made.
  if (!session || !companyName) return null;
  return <CompanyLine compact={compact} companyName={companyName} companyId={session.claims.companyId} />;
}

function CompanyLine({
  compact,
  companyName,
  companyId,
}: {
  compact: boolean;
  companyName: string;
  companyId: string | undefined;
}) {
  const container = useIdentityServices();
  // While the list is loading, or if it failed without earlier data, it counts as empty, so the
  // line is inert until two companies are known.
  const companies = useQuery(myCompaniesProvider(container.authApi)).data ?? [];
  const canSwitch = companies.length > 1;

  // Shared by the inert and the clickable form, so both look the same apart from the arrow icon.
  const line = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, maxWidth: '100%' }}>
      <ApartmentOutlined sx={{ fontSize: compact ? 16 : 20, color: 'text.secondary', flexShrink: 0 }} />
      {/* The rail is narrow: a name cut short shows in full in the tooltip, and in the switcher. */}
      <Tooltip title={companyName} describeChild>
        <Typography
          variant={compact ? 'caption' : 'body2'}
          noWrap
          sx={{ minWidth: 0, color: 'text.secondary', fontWeight: 600, ...(compact ? { fontSize: 11 } : {}) }}
        >
          {companyName}
        </Typography>
      </Tooltip>
      {canSwitch && <UnfoldMore sx={{ fontSize: compact ? 16 : 20, color: 'text.secondary', flexShrink: 0 }} />}
    </Box>
  );

  // Same padding as the button below, so the text doesn't move when the list arrives and the line
  // becomes clickable.
  if (!canSwitch) return <Box sx={{ px: compact ? 0.5 : 1, py: 0.5, maxWidth: '100%' }}>{line}</Box>;

  const pick = async () => {
    // Resolves with the chosen company, or with undefined when the dialog is dismissed.
    const chosen = await openDialog<CompanySummary>((close) => (
      <CompanyChoiceDialog companies={companies} currentId={companyId} onClose={close} />
    ));
    // Compare with the session as it is now, not as it was when the dialog opened.
    const current = sessionOf(container.businessAuth.getSnapshot())?.claims.companyId;
    if (!chosen || chosen.id === current) return;
    try {
      // Hours queued offline belong to this company: sent first, or lost only once the person agrees.
      const { mayLeaveAccount } = await import('../../../core/offline/leave_account');
      // The import sits inside the `try` too, so a module that fails to load ends the switch
      // quietly, like a refusal by the server.
      if (!(await mayLeaveAccount(container))) return;
      await container.businessAuth.switchCompany(chosen.id);
    } catch {
      // A failed switch changes nothing and shows nothing.
      return;
    }
    // The profile belongs to the previous company: drop it so no screen can save it into the new one.
    await container.queryClient.resetQueries({ queryKey: myCompanyKey });
  };

  // The label replaces the button's inner text for assistive technology, so it repeats the company
  // name before the action.
  return (
    <ButtonBase
      onClick={() => void pick()}
      aria-label={`Société : ${companyName}. Changer de société`}
      aria-haspopup="dialog"
      sx={{ borderRadius: 2, px: compact ? 0.5 : 1, py: 0.5, maxWidth: '100%' }}
    >
      {line}
    </ButtonBase>
  );
}

function CompanyChoiceDialog({
  companies,
  currentId,
  onClose,
}: {
  companies: readonly CompanySummary[];
  currentId: string | undefined;
  /**
   * Called without a company when the dialog is dismissed, which `pick` treats as no choice.
   */
  onClose: (company?: CompanySummary) => void;
}) {
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="company-switch-title">
      <DialogTitle id="company-switch-title">Changer de société</DialogTitle>
      <List sx={{ pt: 0, pb: 2 }} role="radiogroup" aria-labelledby="company-switch-title">
        {companies.map((company) => {
          // With no `currentId`, no row is marked and every company can still be chosen.
          const selected = company.id === currentId;
          // The row is the real radio: it has the role, the checked state and the click. The inner
          // `Radio` only draws the circle, so it is kept out of the tab order and hidden from
          // assistive technology.
          return (
            <ListItemButton
              key={company.id}
              onClick={() => onClose(company)}
              role="radio"
              aria-checked={selected}
              sx={{ pl: 2, pr: 4 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Radio
                  edge="start"
                  checked={selected}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-hidden': true } }}
                />
              </ListItemIcon>
              <ListItemText primary={company.name} sx={{ overflowWrap: 'anywhere' }} />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}
