import { queryOptions } from '@tanstack/react-query';
import type { OrgChartApi } from '../data/org_chart_api';
import { usersKeys } from './users_providers';

/** The roots of the chart, in the order received. */
export function orgChartProvider(api: OrgChartApi) {
  return queryOptions({ queryKey: usersKeys.orgChart(), queryFn: () => api.fetchChart() });
}
