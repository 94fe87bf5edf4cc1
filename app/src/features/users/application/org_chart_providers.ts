import { queryOptions } from '@tanstack/react-query';
import type { OrgChartApi } from '../data/org_chart_api';

/** Invalidate with `{ queryKey: orgChartKey }` after a membership or a user changed. */
export const orgChartKey = ['orgChart'] as const;

/** The roots of the chart, in the order received. */
export function orgChartProvider(api: OrgChartApi) {
  return queryOptions({ queryKey: orgChartKey, queryFn: () => api.fetchChart() });
}
