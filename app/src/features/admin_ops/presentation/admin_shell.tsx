/*
 * Composes the administrators' landing page from four independent queries and the cards that draw
 * them. The shell gets its two API clients from the identity container, starts the queries side by
 * side and hands each result to a slot, which settles on an error card, a skeleton or the real
 * card. Because the slots share no state, a slow or failed request leaves the other cards usable.
 * The app bar leads to the accounts and companies screens and signs out; a pull on the page marks
 * the cards' data stale so that it is fetched again.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import Box from '@mui/material/Box';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from '../../../core/routing/compact_router';
import { useIdentityServices } from '../../identity/application/identity_services';
import { shownFailure } from '../../../core/ui/async_view';
import { failureText } from '../../../core/ui/message_area';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import {
  diskUsageProvider,
  invalidateOperations,
  loginLogProvider,
  weeklyUsageProvider,
} from '../application/admin_providers';
import { AdminOpsApi } from '../data/admin_ops_api';
import { chainVerificationsProvider, invalidateChainVerifications } from '../application/chain_verification_providers';
import { ChainVerificationApi } from '../data/chain_verification_api';
import { ChainVerificationCard } from './ops_cards/chain_verification_card';
import { AdminAppBar, AdminBarAction } from './admin_app_bar';
import { CardError, CardSkeleton } from './ops_cards/admin_card';
import { DiskUsageCard } from './ops_cards/disk_usage_card';
import { LoginLogCard } from './ops_cards/login_log_card';
import { WeeklyUsageChart } from './ops_cards/weekly_usage_chart';

/** One card's place: its skeleton, its error card, or the card. Each loads and fails on its own. */
function OpsSlot<T>({
  query,
  errorPrefix,
  children,
}: {
  /**
   * T ties the query to the render function: `children` receives exactly the type the query
   * delivers, and is called only once data is there, so a card never has to handle undefined.
   */
  query: UseQueryResult<T>;
  errorPrefix: string;
  children: (data: T) => ReactNode;
}) {
  // The failure is tested before the data, so whenever shownFailure reports one, the error card
  // takes the slot even if an earlier answer is still held by the query.
  const failure = shownFailure(query);
  if (failure !== undefined) return <CardError message={errorPrefix + failureText(failure)} />;
  if (query.data === undefined) return <CardSkeleton />;
  return <>{children(query.data)}</>;
}

/** The administrators' home: disk usage, sign-ins of the week and the latest sign-ins. */
export function AdminShell() {
  const navigate = useNavigate();
  const container = useIdentityServices();
  const api = container.adminApi(AdminOpsApi);
  const disk = useQuery(diskUsageProvider(api));
  const weekly = useQuery(weeklyUsageProvider(api));
  const log = useQuery(loginLogProvider(api));
  // This client serves twice: it reads the list here and is passed on to ChainVerificationCard,
  // whose lines use it to run a verification.
  const chainApi = container.adminApi(ChainVerificationApi);
  const chains = useQuery(chainVerificationsProvider(chainApi));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AdminAppBar title="Korv@lo — Super Admin">
        <AdminBarAction label="Utilisateurs & rôles" onClick={() => void navigate('/admin/users')}>
          <GroupOutlined />
        </AdminBarAction>
        <AdminBarAction label="Sociétés" onClick={() => void navigate('/admin/societes')}>
          <BusinessOutlined />
        </AdminBarAction>
        <AdminBarAction label="Se déconnecter" onClick={() => void container.adminAuth.logout().catch(() => undefined)}>
          <LogoutOutlined />
        </AdminBarAction>
      </AdminAppBar>
      <PullToRefresh
        component="main"
        onRefresh={async () => {
          // Neither call is awaited, so the refresh promise resolves at once and the pull gesture
          // does not wait for the new answers. The two invalidations cover separate sets of
          // queries; a card added to this page needs its query covered by one of them, or pulling
          // will not renew it.
          invalidateOperations(container.queryClient);
          void invalidateChainVerifications(container.queryClient);
        }}
        sx={{
          flex: 1,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <OpsSlot query={disk} errorPrefix="Espace disque indisponible : ">
          {(usage) => <DiskUsageCard usage={usage} />}
        </OpsSlot>
        <OpsSlot query={weekly} errorPrefix="Graphique indisponible : ">
          {(days) => <WeeklyUsageChart days={days} />}
        </OpsSlot>
        <OpsSlot query={log} errorPrefix="Journal indisponible : ">
          {(entries) => <LoginLogCard entries={entries} />}
        </OpsSlot>
        <OpsSlot query={chains} errorPrefix="Registre des heures indisponible : ">
          {(companies) => <ChainVerificationCard companies={companies} api={chainApi} />}
        </OpsSlot>
      </PullToRefresh>
    </Box>
  );
}
