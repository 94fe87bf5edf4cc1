/*
 * Posts a device token to the server to register or unregister it; the answer is not read, and a
 * rejected request rejects the returned promise.
 */
import type { HttpClient } from '../../../core/api/http_client';

export class DeviceTokenApi {
  constructor(private readonly http: HttpClient) {}

  async registerToken(token: string): Promise<void> {
    // The platform is fixed here, whatever device calls it.
    await this.http.post('/api/device-tokens', {
      json: { token, platform: 'android' },
      headers: { 'Content-Type': 'application/json' },
    });
  }

  async unregisterToken(token: string): Promise<void> {
    await this.http.post('/api/device-tokens/unregister', {
      json: { token },
      headers: { 'Content-Type': 'application/json' },
    });
  }
}
