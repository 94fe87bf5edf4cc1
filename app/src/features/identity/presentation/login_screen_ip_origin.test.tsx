// @vitest-environment-options {"url": "http://192.168.1.20:8080/login"}
import { screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebAuthnBiometricAuth } from '../../../core/auth/web_biometric_auth';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { storageKeys } from '../../../core/storage/secure_token_storage';
import { renderIdentityScreen } from '../../../test_support/identity_test_harness';
import { LoginScreen } from './login_screen';

// A browser that has everything WebAuthn needs, a platform authenticator included: only the address of
// the page (an IP, where no credential can ever be held) stands between the user and a biometric offer.
beforeAll(() => {
  // The authenticator query answers yes, so a missing device can't be the reason why no offer
  // appears.
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(true) });
  vi.stubGlobal(
    'AuthenticatorAttestationResponse',
    class {
      getAuthenticatorData(): ArrayBuffer {
        return new ArrayBuffer(37);
      }
    },
  );
  // A plain http page on an IP address is not a secure context. Forcing the flag rules that out as
  // the cause and leaves the host name.
  vi.stubGlobal('isSecureContext', true);
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: { create: vi.fn(), get: vi.fn() },
  });
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('LoginScreen on a page served from an IP address', () => {
  it('offers no biometric unlock and fills the form with the saved credentials', async () => {
    // Checks that the environment option took effect; under another host name the test would prove
    // nothing about IP addresses.
    expect(location.hostname).toBe('192.168.1.20');
    const storage = new MemorySecureStorage();
    storage.entries.set(storageKeys.savedEmail, 'chef@demo.test');
    storage.entries.set(storageKeys.savedPassword, 'mot de passe 1');
    renderIdentityScreen('/login', <LoginScreen />, { storage, biometricAuth: new WebAuthnBiometricAuth() });

    // The form is aria-hidden while storage is read, and role queries skip hidden elements, so
    // this waits for the loaded form.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('chef@demo.test'));
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('mot de passe 1');
    // Comes after the form is filled, so the missing button is a settled result and not just an
    // early look.
    expect(screen.queryByRole('button', { name: 'Se connecter avec biométrie' })).not.toBeInTheDocument();
  });
});
