import type { BiometricAuth } from './biometric_auth';

/** Where the id of this device's credential is kept; it is not a secret, and storage is per origin. */
export interface CredentialIdStore {
  read(): string | undefined;
  write(id: string): void;
}

/** What the check needs from the browser; tests hand in fakes. */
export interface WebAuthnEnvironment {
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** The platform has an authenticator that verifies the user (fingerprint, face…). */
  hasPlatformAuthenticator(): Promise<boolean>;
  readonly store: CredentialIdStore;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

export const credentialIdKey = 'korvalo.biometric_credential_id';
const timeoutMs = 60_000;
const userPresentFlag = 0x01;
const userVerifiedFlag = 0x04;
/** Authenticator data: 32 bytes of RP id hash, then the flags byte. */
const flagsOffset = 32;

function localStorageStore(): CredentialIdStore {
  return {
    read: () => localStorage.getItem(credentialIdKey) ?? undefined,
    write: (id) => localStorage.setItem(credentialIdKey, id),
  };
}

/** WebAuthn needs a domain: a page served from an IP address can never hold a credential. */
export function canBeRelyingParty(hostname: string): boolean {
  if (hostname === '' || hostname.includes(':') || hostname.startsWith('[')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

export function browserWebAuthnEnvironment(): WebAuthnEnvironment {
  return {
    credentials: typeof navigator !== 'undefined' ? navigator.credentials : undefined,
    async hasPlatformAuthenticator() {
      if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
      if (!canBeRelyingParty(location.hostname)) return false;
      // Reading the flags of a new credential needs getAuthenticatorData (all current engines have it).
      if (
        typeof AuthenticatorAttestationResponse === 'undefined' ||
        typeof AuthenticatorAttestationResponse.prototype.getAuthenticatorData !== 'function'
      ) {
        return false;
      }
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    store: localStorageStore(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** True when the authenticator says it both saw and verified the user. */
export function userWasVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  if (bytes.length <= flagsOffset) return false;
  const flags = bytes[flagsOffset] ?? 0;
  return (flags & userPresentFlag) !== 0 && (flags & userVerifiedFlag) !== 0;
}

function isPublicKeyCredential(value: Credential | null): value is PublicKeyCredential {
  return value !== null && value.type === 'public-key' && 'rawId' in value && 'response' in value;
}

/**
 * Biometric check over a WebAuthn platform authenticator with user verification required.
 * The first check creates a credential for this device (creating it verifies the user); later checks
 * ask for an assertion with that credential. A refusal, a cancellation or any error gives false.
 * Like the native check it unlocks something kept on this device only, so no server verifies the
 * signature; what counts is the authenticator's user-verified flag on a credential of ours.
 */
export class WebAuthnBiometricAuth implements BiometricAuth {
  constructor(private readonly env: WebAuthnEnvironment = browserWebAuthnEnvironment()) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!this.env.credentials) return false;
      return await this.env.hasPlatformAuthenticator();
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const credentials = this.env.credentials;
      if (!credentials) return false;
      const savedId = this.env.store.read();
      return savedId === undefined
        ? await this.createCredential(credentials, reason)
        : await this.assert(credentials, savedId);
    } catch {
      return false;
    }
  }

  private async createCredential(credentials: Pick<CredentialsContainer, 'create'>, reason: string): Promise<boolean> {
    const created = await credentials.create({
      publicKey: {
        rp: { name: 'Korv@lo' },
        user: { id: this.env.randomBytes(16), name: 'Korv@lo', displayName: reason },
        challenge: this.env.randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: timeoutMs,
      },
    });
    if (!isPublicKeyCredential(created)) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    if (typeof response.getAuthenticatorData !== 'function') return false;
    if (!userWasVerified(response.getAuthenticatorData())) return false;
    this.env.store.write(toBase64Url(new Uint8Array(created.rawId)));
    return true;
  }

  private async assert(credentials: Pick<CredentialsContainer, 'get'>, savedId: string): Promise<boolean> {
    const id = fromBase64Url(savedId);
    const asserted = await credentials.get({
      publicKey: {
        challenge: this.env.randomBytes(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: timeoutMs,
      },
    });
    if (!isPublicKeyCredential(asserted)) return false;
    if (toBase64Url(new Uint8Array(asserted.rawId)) !== savedId) return false;
    const response = asserted.response as AuthenticatorAssertionResponse;
    return userWasVerified(response.authenticatorData);
  }
}
