import type { QueryClient } from '@tanstack/react-query';
import type { UsersApi } from '../../users/data/users_api';
import type { OrgChartApi } from '../../users/data/org_chart_api';

/** What the chart's sheet and dialog need from the screen that opened them. */
export interface OrgDialogContext {
  readonly queryClient: QueryClient;
  readonly orgApi: OrgChartApi;
  readonly usersApi: UsersApi;
}
