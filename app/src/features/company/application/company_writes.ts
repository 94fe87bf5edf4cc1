/*
 * Provides the mutations that save the company's profile and its working time limits. Each sends
 * the update, then invalidates the cached data that depends on it and hands over to the caller's
 * options through `thenRefresh`.
 */
import type { WorkingTimeLimits } from '@korvalo/domain';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useBusinessApi } from '../../../core/app_context';
import { thenRefresh, type WriteOptions } from '../../../core/write_options';
import { invalidateWorkingTimeLimits } from '../../timesheets/application/timesheets_providers';
import { WorkingTimeLimitsApi } from '../../timesheets/data/working_time_limits_api';
import { CompanyApi, type CompanyUpdate } from '../data/company_api';
import { companyKeys } from './company_providers';

/**
 * The caller's options receive the update that was sent, not the profile the server answers with;
 * that answer is ignored and the profile is read again through its key.
 */
export function useUpdateCompany(options: WriteOptions<CompanyUpdate> = {}) {
  const api = useBusinessApi(CompanyApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (update: CompanyUpdate) => api.update(update),
    onSuccess: (_, update) =>
      thenRefresh(queryClient.invalidateQueries({ queryKey: companyKeys.profile() }), options, update),
    onError: options.onError,
  });
}

/** The company's limits; every data set that marks hours against them refreshes. */
export function useUpdateCompanyLimits(options: WriteOptions<WorkingTimeLimits> = {}) {
  const api = useBusinessApi(WorkingTimeLimitsApi);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (update: WorkingTimeLimits) => api.updateCompanyLimits(update),
    // The limits affect timesheet data, so the timesheets feature decides which keys to
    // invalidate, not `companyKeys`.
    onSuccess: (_, update) => thenRefresh(invalidateWorkingTimeLimits(queryClient), options, update),
    onError: options.onError,
  });
}
