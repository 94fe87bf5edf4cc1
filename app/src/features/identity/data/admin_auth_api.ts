/*
 * Binds the shared auth calls to the `/admin/auth` routes.
 */
import type { HttpClient } from '../../../core/api/http_client';
import { RealmAuthApi } from './realm_auth_api';

export class AdminAuthApi extends RealmAuthApi {
  constructor(http: HttpClient) {
    super(http, '/admin/auth');
  }
}
