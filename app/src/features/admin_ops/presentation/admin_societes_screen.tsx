/*
 * Lists the companies for administrators, with a row per company to open its members, edit its
 * record or switch it on and off. The screen fetches the list once and passes each row its company
 * together with a shared context, which carries the query client and the companies API into the
 * row's mutation and the dialog. The same dialog serves creation and editing, depending on whether
 * a company is passed. What a row shows comes from the fetched list, so a change becomes visible
 * when that list is renewed.
 */
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '../../../core/routing/compact_router';
import { useAppServices } from '../../../core/app_context';
import { AsyncView } from '../../../core/ui/async_view';
import { CardRow } from '../../../core/ui/card_row';
import { ListPageColumn, ListSectionHeader } from '../../../core/ui/list_page_column';
import { adminCompaniesListProvider, adminKeys } from '../application/admin_providers';
import { useSetCompanyActive } from '../application/admin_writes';
import { companyDetailsLine } from '../application/member_filters';
import { AdminCompaniesApi } from '../data/admin_companies_api';
import type { CompanySummary } from '../data/admin_company_records';
import { AdminAppBar } from './admin_app_bar';
import { openCompanyDialog, type CompanyDialogContext } from './company_dialog';

/** The members screen's address: the name rides along, encoded, for its title. */
export function membersPath(company: Pick<CompanySummary, 'id' | 'professionalName'>): string {
  // Encoding keeps the name in one piece: "Dupont & Fils" becomes "Dupont%20%26%20Fils". Left raw,
  // the "&" would end the `nom` parameter and the title would lose the rest. The id goes into the
  // path as it is.
  return `/admin/societes/${company.id}/membres?nom=${encodeURIComponent(company.professionalName)}`;
}

/**
 * A component of its own because it calls hooks, which cannot be called from the list's map
 * callback as the number of companies changes. It also gives each row a separate mutation, so a
 * pending change disables that row's switch and not the others.
 */
function CompanyCard({ company, context }: { company: CompanySummary; context: CompanyDialogContext }) {
  const navigate = useNavigate();
  // The switch shows the fetched value; a refused change shows nothing.
  const activity = useSetCompanyActive(context.companiesApi, company.id);
  const details = companyDetailsLine(company);
  return (
    <CardRow title={company.professionalName} subtitle={details} titleWraps>
      <Tooltip title="Membres">
        <IconButton
          aria-label={`Membres : ${company.professionalName}`}
          onClick={() => void navigate(membersPath(company))}
        >
          <GroupsOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="Modifier">
        <IconButton
          aria-label={`Modifier : ${company.professionalName}`}
          onClick={() => void openCompanyDialog(context, company)}
        >
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Switch
        checked={company.active}
        disabled={activity.isPending}
        onChange={(event) => activity.mutate(event.target.checked)}
        slotProps={{ input: { 'aria-label': `Société active : ${company.professionalName}` } }}
      />
    </CardRow>
  );
}

export function AdminSocietesScreen() {
  const container = useAppServices();
  const companiesApi = container.adminApi(AdminCompaniesApi);
  // The dialog takes its dependencies from this object rather than from hooks. The rows receive
  // the same object, so "Nouvelle société" and "Modifier" work on the same API client and cache.
  const context: CompanyDialogContext = { queryClient: container.queryClient, companiesApi };
  // The pull below invalidates adminKeys.companiesList() without waiting for the refetch; that key
  // has to keep matching the one this provider uses, or the gesture would renew nothing here.
  const companies = useQuery(adminCompaniesListProvider(companiesApi));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AdminAppBar title="Sociétés" backTo="/admin" />
      <ListPageColumn
        component="main"
        onRefresh={async () => void container.queryClient.invalidateQueries({ queryKey: adminKeys.companiesList() })}
      >
        <ListSectionHeader
          title="Sociétés"
          action={
            <Button startIcon={<AddBusinessOutlined />} onClick={() => void openCompanyDialog(context)}>
              Nouvelle société
            </Button>
          }
        />
        <AsyncView
          query={companies}
          errorPrefix="Impossible de charger les sociétés : "
          isEmpty={(list) => list.length === 0}
          emptyText="Aucune société pour l'instant."
        >
          {(list) => list.map((company) => <CompanyCard key={company.id} company={company} context={context} />)}
        </AsyncView>
      </ListPageColumn>
    </Box>
  );
}
