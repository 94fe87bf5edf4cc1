/*
 * Loads the company profile and shows it as a form under a title bar. The query result goes
 * through `AsyncView`, which shows the error line on failure and hands the loaded company to
 * `CompanyForm`. One permission check drives the form and both sections below it, which are passed
 * as children so that they scroll with the form.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useBusinessApi, useHasAuthority } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { myCompanyProvider } from '../application/company_providers';
import { CompanyApi } from '../data/company_api';
import { CompanyForm } from './company_form';
import { WorkingTimeLimitsSection } from './working_time_limits_section';
import { CalendarFeedsSection } from './calendar_feeds_section';
import { AUTHORITIES } from '@korvalo/domain';

/** The company profile: editable with "ROLE_MANAGE_COMPANY", read-only for everyone else. */
export function MyCompanyScreen() {
  const api = useBusinessApi(CompanyApi);
  // Decides only what the page offers: without the authority the profile is still fetched and
  // displayed.
  const canEdit = useHasAuthority(AUTHORITIES.manage_company);
  // The same query also serves pull-to-refresh through `refetch`. A refetch that returns the same
  // company id keeps the form and its typed text; another id builds a new form.
  const query = useQuery(myCompanyProvider(api));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            Société
          </Typography>
        </Toolbar>
      </AppBar>
      <AsyncView query={query} errorPrefix="Impossible de charger la société : ">
        {(company) => (
          <CompanyForm key={company.id} company={company} canEdit={canEdit} onRefresh={() => query.refetch()}>
            <WorkingTimeLimitsSection canEdit={canEdit} />
            <CalendarFeedsSection canEdit={canEdit} />
          </CompanyForm>
        )}
      </AsyncView>
    </Box>
  );
}
