export { accountedBody, closureListQuery, closureParams } from '@korvalo/domain/wire/closures';

export { closureSummary } from '@korvalo/domain/wire/closures';
export type { ClosureSummaryWire as ClosureSummary } from '@korvalo/domain/wire/closures';
