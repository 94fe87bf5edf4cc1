/*
 * Exercises the biometric check over WebAuthn without a real authenticator. Most cases build a
 * fake environment, set what `create` or `get` will answer, then look at the boolean result and
 * the saved credential id. That id steers the flow: with none saved the check registers a
 * credential, with one saved it asks for an assertion. The browser environment cases stub globals
 * instead, which have to be undone between tests, and the last group calls the pure helpers
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  WebAuthnBiometricAuth,
  browserWebAuthnEnvironment,
  canBeRelyingParty,
  credentialIdKey,
  fromBase64Url,
  toBase64Url,
  userWasVerified,
  type WebAuthnEnvironment,
} from './web_biometric_auth';

const present = 0x01;
const verified = 0x04;

/**
 * The flags sit at index 32, behind the 32-byte hash; 37 bytes is the shortest full layout, with a
 * 4-byte counter after the flags. `present | verified` puts 0x05 there.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * A registration answer exposes its authenticator data through a method, an assertion as a plain
 * property, so the two builders can't share one response shape.
 */
function createdCredential(rawId: number[], flags: number): Credential {
  return {
    id: toBase64Url(new Uint8Array(rawId)),
    type: 'public-key',
    rawId: new Uint8Array(rawId).buffer,
    response: { getAuthenticatorData: () => authenticatorData(flags) },
  } as unknown as Credential;
}

function assertion(rawId: number[], flags: number): Credential {
  return {
    id: toBase64Url(new Uint8Array(rawId)),
    type: 'public-key',
    rawId: new Uint8Array(rawId).buffer,
    response: { authenticatorData: authenticatorData(flags) },
  } as unknown as Credential;
}

interface FakeEnv extends WebAuthnEnvironment {
  saved: string | undefined;
  create: ReturnType<typeof vi.fn>;
  get: ReturnType<typeof vi.fn>;
}

/**
 * The store closures read and write `saved` on this very object, so a test can seed an id before
 * the check or inspect it afterwards.
 */
function fakeEnv(): FakeEnv {
  const create = vi.fn<CredentialsContainer['create']>();
  const get = vi.fn<CredentialsContainer['get']>();
  const env: FakeEnv = {
    saved: undefined,
    create,
    get,
    credentials: { create, get },
    hasPlatformAuthenticator: async () => true,
    store: {
      read: () => env.saved,
      write: (id) => {
        env.saved = id;
      },
    },
    randomBytes: (length) => new Uint8Array(length).fill(7),
  };
  return env;
}

const reason = 'Se reconnecter à Korv@lo';

describe('WebAuthnBiometricAuth', () => {
  it('creates a device credential at the first check, then asks for an assertion on it', async () => {
    const env = fakeEnv();
    const auth = new WebAuthnBiometricAuth(env);
    // Answers once only: a second registration would get no credential, and the later check would
    // fail.
    env.create.mockResolvedValueOnce(createdCredential([1, 2, 3], present | verified));

    expect(await auth.authenticate(reason)).toBe(true);
    const options = env.create.mock.calls[0]![0] as CredentialCreationOptions;
    expect(options.publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(options.publicKey?.user.displayName).toBe(reason);
    expect(env.saved).toBe(toBase64Url(new Uint8Array([1, 2, 3])));

    env.get.mockResolvedValueOnce(assertion([1, 2, 3], present | verified));
    expect(await auth.authenticate(reason)).toBe(true);
    expect(env.create).toHaveBeenCalledTimes(1);
    const request = env.get.mock.calls[0]![0] as CredentialRequestOptions;
    expect(request.publicKey?.userVerification).toBe('required');
    const allowed = request.publicKey?.allowCredentials?.[0];
    expect([...new Uint8Array(allowed!.id as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  // A rejection ends in the catch of `authenticate`, null fails the credential type test, and
  // flags 0x01 lack bit 0x04. All three stop before the store is written, so a later check would
  // register afresh.
  it.each<[string, (env: FakeEnv) => void]>([
    [
      'the user refuses the new credential',
      (env) => env.create.mockRejectedValue(new DOMException('no', 'NotAllowedError')),
    ],
    ['the browser gives no credential', (env) => env.create.mockResolvedValue(null)],
    [
      'the authenticator did not verify the user',
      (env) => env.create.mockResolvedValue(createdCredential([9], present)),
    ],
  ])('gives no and keeps nothing when %s', async (_, arrange) => {
    const env = fakeEnv();
    arrange(env);
    expect(await new WebAuthnBiometricAuth(env).authenticate(reason)).toBe(false);
    expect(env.saved).toBeUndefined();
  });

  // The seeded id [4, 5] sends each case down the assertion path. [6, 6] is refused although its
  // flags are complete, since its id differs from the saved one. A failed assertion must not fall
  // back to registering a new credential.
  it.each<[string, (env: FakeEnv) => void]>([
    ['the check is cancelled', (env) => env.get.mockRejectedValue(new DOMException('cancel', 'AbortError'))],
    ['the user is not verified', (env) => env.get.mockResolvedValue(assertion([4, 5], present))],
    ['another credential answers', (env) => env.get.mockResolvedValue(assertion([6, 6], present | verified))],
    ['the browser gives no assertion', (env) => env.get.mockResolvedValue(null)],
  ])('gives no on a later check when %s', async (_, arrange) => {
    const env = fakeEnv();
    env.saved = toBase64Url(new Uint8Array([4, 5]));
    arrange(env);
    expect(await new WebAuthnBiometricAuth(env).authenticate(reason)).toBe(false);
    expect(env.create).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<WebAuthnEnvironment>, boolean]>([
    ['a user-verifying platform authenticator', {}, true],
    ['none on the device', { hasPlatformAuthenticator: async () => false }, false],
    ['a failing question', { hasPlatformAuthenticator: () => Promise.reject(new Error('x')) }, false],
    ['no WebAuthn at all', { credentials: undefined }, false],
  ])('is available with %s: %s', async (_, overrides, expected) => {
    // Overrides win because they are spread last; an undefined `credentials` ends the check before
    // the platform is asked.
    const auth = new WebAuthnBiometricAuth({ ...fakeEnv(), ...overrides });
    expect(await auth.isAvailable()).toBe(expected);
  });
});

describe('browser environment', () => {
  // A left-over credential id would send the next check to `get` instead of `create`.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('asks the platform and keeps the credential id in this origin’s storage', async () => {
    const create = vi.fn(async () => createdCredential([8, 8], present | verified));
    vi.stubGlobal('navigator', { credentials: { create, get: vi.fn() } });
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
    vi.stubGlobal(
      'AuthenticatorAttestationResponse',
      class {
        /**
         * Only the presence of this prototype method is tested, so its empty buffer is never read;
         * the flags come from the credential that `create` returns.
         */
        getAuthenticatorData(): ArrayBuffer {
          return new ArrayBuffer(0);
        }
      },
    );
    vi.stubGlobal('isSecureContext', true);
    // Built after the stubs, since `navigator.credentials` is read during this call.
    const auth = new WebAuthnBiometricAuth(browserWebAuthnEnvironment());
    expect(await auth.isAvailable()).toBe(true);
    expect(await auth.authenticate(reason)).toBe(true);
    expect(localStorage.getItem(credentialIdKey)).toBe(toBase64Url(new Uint8Array([8, 8])));
  });

  it('is unavailable where the browser has no WebAuthn', async () => {
    expect(await new WebAuthnBiometricAuth(browserWebAuthnEnvironment()).isAvailable()).toBe(false);
  });
});

describe('helpers', () => {
  it.each([
    [present | verified, true],
    [present, false],
    [verified, false],
    [0, false],
  ])('flags %i: verified %s', (flags, expected) => {
    expect(userWasVerified(authenticatorData(flags))).toBe(expected);
  });

  it.each([
    ['localhost', true],
    ['korvalo.example.fr', true],
    ['127.0.0.1', false],
    ['192.168.1.20', false],
    ['::1', false],
    ['[::1]', false],
  ])('a page served from %s can use WebAuthn: %s', (hostname, expected) => {
    expect(canBeRelyingParty(hostname)).toBe(expected);
  });

  it('rejects authenticator data too short to hold flags', () => {
    expect(userWasVerified(new ArrayBuffer(10))).toBe(false);
  });

  it('round-trips ids through base64url', () => {
    // These bytes are APv/Pj8B in standard base64, so the slash must come out as an underscore;
    // the leading zero byte must survive too.
    const bytes = new Uint8Array([0, 251, 255, 62, 63, 1]);
    const text = toBase64Url(bytes);
    expect(text).not.toMatch(/[+/=]/);
    expect([...fromBase64Url(text)]).toEqual([...bytes]);
  });
});
