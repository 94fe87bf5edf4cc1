import { readJson, type HttpClient } from '../../../core/api/http_client';
import { roleListFromJson, type RoleSummary } from '../../users/data/user_records';
import { adminUserListFromJson, registrationNotice, type AdminUserSummary } from './admin_user_records';

export interface NewCompanyUser {
  readonly companyId: string;
  readonly email: string;
  readonly fullName: string;
  readonly plainPassword: string;
  readonly roleId: string;
}

/** Accounts and roles across every company. Failures reach the caller unchanged. */
export class AdminUsersApi {
  constructor(private readonly http: HttpClient) {}

  async listUsers(): Promise<AdminUserSummary[]> {
    return adminUserListFromJson(await readJson(await this.http.get('/admin/api/users')));
  }

  /** Gives the server's notice when the e-mail was that of an existing account, which joined the company. */
  async registerUser(user: NewCompanyUser): Promise<string | undefined> {
    const answer = await this.http.post('/admin/api/users', {
      json: {
        fullName: user.fullName,
        email: user.email,
        plainPassword: user.plainPassword,
        roleId: user.roleId,
        companyId: user.companyId,
      },
    });
    // The write is done: an answer that cannot be read only leaves the notice out.
    return registrationNotice(await readJson(answer).catch(() => null));
  }

  async updateProfile(userId: string, fullName: string, email: string): Promise<void> {
    await this.http.mergePatch(`/admin/api/users/${userId}`, { fullName, email });
  }

  async setActive(userId: string, active: boolean): Promise<void> {
    await this.http.mergePatch(`/admin/api/users/${userId}/active`, { active });
  }

  /**
   * `hidden` is the opposite of visible: true takes the account out of the planning, false shows
   * it again.
   */
  async setPlanningVisibility(userId: string, hidden: boolean): Promise<void> {
    await this.http.mergePatch(`/admin/api/users/${userId}/planning-visibility`, { hidden });
  }

  async setRole(userId: string, roleId: string): Promise<void> {
    await this.http.mergePatch(`/admin/api/users/${userId}/role`, { roleId });
  }

  async setPassword(userId: string, newPlainPassword: string): Promise<void> {
    await this.http.mergePatch(`/admin/api/users/${userId}/password`, { newPlainPassword });
  }

  /** Every role, or the roles of one company. */
  async listRoles(companyId?: string): Promise<RoleSummary[]> {
    // Just undefined leaves the filter out and asks for the roles of all companies.
    const answer = await this.http.get(
      '/admin/api/roles',
      companyId === undefined ? {} : { searchParams: { companyId } },
    );
    return roleListFromJson(await readJson(answer));
  }

  /** A role always belongs to one company: memberships may only hold a role of their own company. */
  async createRole(name: string, permissions: readonly string[], companyId: string): Promise<void> {
    await this.http.post('/admin/api/roles', { json: { name, permissions, companyId } });
  }

  /**
   * The name travels with the permissions, so a caller changing the permissions alone must pass
   * the current name. A merge patch replaces arrays whole: `permissions` has to be the complete
   * new list, not the additions.
   */
  async updateRolePermissions(roleId: string, name: string, permissions: readonly string[]): Promise<void> {
    await this.http.mergePatch(`/admin/api/roles/${roleId}`, { name, permissions });
  }
}
