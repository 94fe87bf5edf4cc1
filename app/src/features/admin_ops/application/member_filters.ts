import type { CompanyMember } from '../data/admin_company_records';

export type StatusFilter = 'tous' | 'actifs' | 'inactifs';

export const statusFilters: readonly { readonly value: StatusFilter; readonly label: string }[] = [
  { value: 'tous', label: 'Tous' },
  { value: 'actifs', label: 'Actifs' },
  { value: 'inactifs', label: 'Inactifs' },
];

export interface MemberFilters {
  readonly search: string;
  /** A role id, or undefined for every role. */
  readonly roleId: string | undefined;
  readonly status: StatusFilter;
}

export const memberPageSize = 15;

/** The members passing the search (trimmed, any case, on name or e-mail), the role and the status. */
export function filterMembers(members: readonly CompanyMember[], filters: MemberFilters): CompanyMember[] {
  const query = filters.search.trim().toLowerCase();
  return members.filter(
    (member) =>
      (query === '' || member.fullName.toLowerCase().includes(query) || member.email.toLowerCase().includes(query)) &&
      (filters.roleId === undefined || member.roleId === filters.roleId) &&
      (filters.status === 'tous' || (filters.status === 'actifs') === member.active),
  );
}

export interface ListPage<T> {
  readonly rows: readonly T[];
  /** The page shown, counted from 0: the stored index clamped to the pages that exist. */
  readonly index: number;
  readonly count: number;
}

export type MemberPage = ListPage<CompanyMember>;

/** Pages of `size` rows, at least one (empty) page. */
export function listPage<T>(rows: readonly T[], storedIndex: number, size: number): ListPage<T> {
  const count = rows.length === 0 ? 1 : Math.floor((rows.length - 1) / size) + 1;
  const index = Math.min(Math.max(storedIndex, 0), count - 1);
  return { rows: rows.slice(index * size, (index + 1) * size), index, count };
}

export function memberPage(passing: readonly CompanyMember[], storedIndex: number): MemberPage {
  return listPage(passing, storedIndex, memberPageSize);
}

/** The accounts of the whole platform, a page at a time: a large platform would put thousands of cards in the page. */
export const accountPageSize = 50;

/** "3 employés sur 10", "1 employé": the total only when it differs. */
export function memberCountLine(passing: number, total: number): string {
  const line = `${passing} employé${passing === 1 ? '' : 's'}`;
  return passing === total ? line : `${line} sur ${total}`;
}

/** "0 membres", "1 membre", "2 membres". */
export function memberCountText(count: number): string {
  return `${count} membre${count === 1 ? '' : 's'}`;
}

/** The company card's details line: the parts present and not empty, joined by " · ". */
export function companyDetailsLine(company: {
  readonly memberCount: number;
  readonly address?: string | undefined;
  readonly contactEmail?: string | undefined;
  readonly contactPhone?: string | undefined;
}): string {
  return [memberCountText(company.memberCount), company.address, company.contactEmail, company.contactPhone]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
}
