/*
 * Turns operations on accounts and roles into HTTP requests through the shared client. Reads pass
 * the answer through the decoders of the records module, so callers get checked values or an
 * error. Writes return nothing, so a caller that shows the lists has to reload them itself.
 */
import { readJson, type HttpClient } from '../../../core/api/http_client';
import { roleListFromJson, userListFromJson, type RoleSummary, type UserSummary } from './user_records';

/**
 * What a new account needs. Title and manager may be left out, which has the same effect as
 * passing null.
 */
export interface NewUser {
  readonly email: string;
  readonly fullName: string;
  readonly plainPassword: string;
  readonly roleId: string;
  readonly title?: string | null;
  readonly reportsToUserId?: string | null;
}

/** The business endpoints of accounts and roles. Failures reach the caller unchanged. */
export class UsersApi {
  constructor(private readonly http: HttpClient) {}

  async listUsers(): Promise<UserSummary[]> {
    return this.http.getJson('/api/users', userListFromJson);
  }

  async registerUser(user: NewUser): Promise<void> {
    // The body is built member by member, which fixes its order and turns undefined into null.
    // Without that, JSON would drop the undefined members. An empty string is not replaced, since
    // ?? acts on null and undefined alone.
    await this.http.post('/api/users', {
      json: {
        fullName: user.fullName,
        email: user.email,
        plainPassword: user.plainPassword,
        roleId: user.roleId,
        title: user.title ?? null,
        reportsToUserId: user.reportsToUserId ?? null,
      },
    });
  }

  async updateUserDetails(userId: string, fullName: string, email: string): Promise<void> {
    await this.http.mergePatch(`/api/users/${userId}/details`, { fullName, email });
  }

  async setActive(userId: string, active: boolean): Promise<void> {
    await this.http.mergePatch(`/api/users/${userId}/active`, { active });
  }

  async setPlanningVisibility(userId: string, hidden: boolean): Promise<void> {
    await this.http.mergePatch(`/api/users/${userId}/planning-visibility`, { hidden });
  }

  async changeUserRole(userId: string, roleId: string): Promise<void> {
    await this.http.mergePatch(`/api/users/${userId}/role`, { roleId });
  }

  async listRoles(): Promise<RoleSummary[]> {
    // Fetches, reads the body and decodes in separate steps; an empty body ends up as an empty
    // list.
    return roleListFromJson(await readJson(await this.http.get('/api/roles')));
  }

  async createRole(name: string, permissions: readonly string[]): Promise<void> {
    await this.http.post('/api/roles', { json: { name, permissions } });
  }

  /** Always sends both members, so the same call renames the role. */
  async updateRolePermissions(roleId: string, name: string, permissions: readonly string[]): Promise<void> {
    // A merge patch replaces an array as a whole, so permissions must be the complete list the
    // role should hold, not just the changes.
    await this.http.mergePatch(`/api/roles/${roleId}`, { name, permissions });
  }
}
