import { readFileSync } from 'node:fs';
import { machineTimeMs, nowIso } from '../clock';
import type { Db } from '../db/database';
import { SignJWT, importPKCS8 } from 'jose';
import * as z from 'zod';
import type { AppConfig } from '../config';
import { newId } from '../http/ids';
import { claimPush, deviceTokensOf, forgetDeviceToken, insertPushLog, setPushDelivered } from './push_store';

export interface PushMessage {
  title: string;
  body: string;
  /** Texts only (the messaging service's data map); `type` tells the client which screen to open. */
  data: { type: string } & Record<string, string>;
  /**
   * Names a push that must go at most once to this user in this company, whatever the number of
   * processes or retries: a second one with the same key is not sent.
   */
  dedupeKey?: string;
}

export interface PushResult {
  /** At least one device accepted the message. */
  delivered: boolean;
  devices: number;
  /** True when a push with the same key had gone already, so nothing was sent. */
  duplicate?: boolean;
}

export interface PushTransport {
  sendToUser(userId: string, companyId: string, message: PushMessage): Promise<PushResult>;
}

/** Where a device message goes: the cloud messaging service, or nowhere when it is not configured. */
export interface DeviceSender {
  send(deviceToken: string, message: PushMessage): Promise<'sent' | 'unregistered' | 'failed'>;
}

export interface PushLogger {
  warn(details: object, message: string): void;
}

const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
  private_key_id: z.string().optional(),
  token_uri: z.url().default('https://oauth2.googleapis.com/token'),
});
export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

export function loadServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`KORVALO_FCM_SERVICE_ACCOUNT: cannot read ${file} as JSON`, { cause: error });
  }
  const parsed = serviceAccountSchema.safeParse(json);
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path.join('.') ?? '';
    throw new Error(`KORVALO_FCM_SERVICE_ACCOUNT: ${file} is not a service-account file (field "${field}")`);
  }
  return parsed.data;
}

type SigningKey = Awaited<ReturnType<typeof importPKCS8>>;

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 10_000;

/** The cloud messaging HTTP v1 API, authorised by an OAuth2 token obtained with the service account's JWT. */
export class FcmDeviceSender implements DeviceSender {
  private accessToken: { value: string; expiresAt: number } | null = null;

  private constructor(
    private readonly account: ServiceAccount,
    private readonly signingKey: SigningKey,
    private readonly fetchFn: typeof fetch,
    private readonly log?: PushLogger,
  ) {}

  static async create(
    account: ServiceAccount,
    fetchFn: typeof fetch = fetch,
    log?: PushLogger,
  ): Promise<FcmDeviceSender> {
    let key: SigningKey;
    try {
      key = await importPKCS8(account.private_key, 'RS256');
    } catch (error) {
      throw new Error('KORVALO_FCM_SERVICE_ACCOUNT: the private_key is not a PKCS#8 RSA key', { cause: error });
    }
    return new FcmDeviceSender(account, key, fetchFn, log);
  }

  private async authorization(): Promise<string> {
    // The token service checks the assertion against its own clock: the machine's, never a test instant.
    const now = machineTimeMs();
    if (this.accessToken && this.accessToken.expiresAt > now + 60_000) return this.accessToken.value;
    const issuedAt = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(this.signingKey);
    const response = await this.fetchFn(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`OAuth token request answered ${response.status}`);
    const body = z
      .object({ access_token: z.string().min(1), expires_in: z.number().positive().default(3600) })
      .parse(await response.json());
    this.accessToken = { value: body.access_token, expiresAt: now + body.expires_in * 1000 };
    return body.access_token;
  }

  async send(deviceToken: string, message: PushMessage): Promise<'sent' | 'unregistered' | 'failed'> {
    try {
      const accessToken = await this.authorization();
      const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: deviceToken,
            notification: { title: message.title, body: message.body },
            data: message.data,
            android: { priority: 'high' },
          },
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.ok) return 'sent';
      // 404 is the service's word for a token that no longer exists (app removed, token renewed).
      if (response.status === 404) return 'unregistered';
      this.log?.warn({ status: response.status }, 'push message refused by the messaging service');
      return 'failed';
    } catch (error) {
      this.log?.warn({ reason: (error as Error).message }, 'push message not sent');
      return 'failed';
    }
  }
}

/** Sends to every device of the user in that company (when a sender exists) and always records the push. */
export class PushService implements PushTransport {
  constructor(
    private readonly db: Db,
    private readonly sender: DeviceSender | null,
  ) {}

  async sendToUser(userId: string, companyId: string, message: PushMessage): Promise<PushResult> {
    const logId = newId();
    const record = {
      id: logId,
      user_id: userId,
      company_id: companyId,
      type: message.data.type,
      title: message.title,
      body: message.body,
      data: JSON.stringify(message.data),
      sent_at: nowIso(),
      dedupe_key: message.dedupeKey ?? null,
    };
    if (message.dedupeKey !== undefined) {
      // The row is the claim: the process that stores it sends, any other stops here.
      if (!(await claimPush(this.db, record))) return { delivered: false, devices: 0, duplicate: true };
    }
    const tokens = await deviceTokensOf(this.db, companyId, userId);
    let delivered = false;
    if (this.sender) {
      for (const token of tokens) {
        const outcome = await this.sender.send(token, message);
        if (outcome === 'sent') delivered = true;
        if (outcome === 'unregistered') {
          await forgetDeviceToken(this.db, userId, token);
        }
      }
    }
    if (message.dedupeKey !== undefined) await setPushDelivered(this.db, companyId, logId, delivered);
    else await insertPushLog(this.db, record, delivered);
    return { delivered, devices: tokens.length };
  }
}

export async function createPushTransport(
  db: Db,
  config: AppConfig,
  options: { fetchFn?: typeof fetch; log?: PushLogger } = {},
): Promise<PushTransport> {
  const sender = config.fcmServiceAccountPath
    ? await FcmDeviceSender.create(loadServiceAccount(config.fcmServiceAccountPath), options.fetchFn, options.log)
    : null;
  return new PushService(db, sender);
}
