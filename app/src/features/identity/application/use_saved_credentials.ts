import { useEffect, useState } from 'react';
import type { BiometricAuth } from '../../../core/auth/biometric_auth';
import type { SecureTokenStorage } from '../../../core/storage/secure_token_storage';
import type { ScreenHandle } from '../../../core/ui/screen_handle';

export const biometricReason = 'Se reconnecter à Korv@lo';

/** What the sign-in form holds, as seeded from the saved credentials and edited by the user. */
interface FormState {
  readonly email: string;
  readonly password: string;
  /** The field holds the saved password untouched: it cannot be revealed. */
  readonly holdsSavedPassword: boolean;
}

interface SavedState {
  readonly loading: boolean;
  readonly rememberMe: boolean;
  readonly savedEmail: string | undefined;
  readonly savedPassword: string | undefined;
  /** The biometric gate stands in place of the form. */
  readonly gateShown: boolean;
  readonly biometricFailed: boolean;
  readonly checking: boolean;
}

const emptyForm: FormState = { email: '', password: '', holdsSavedPassword: false };
const nothingSaved: SavedState = {
  loading: false,
  rememberMe: false,
  savedEmail: undefined,
  savedPassword: undefined,
  gateShown: false,
  biometricFailed: false,
  checking: false,
};

export interface SavedCredentials {
  readonly form: FormState;
  readonly saved: SavedState;
  setEmail(email: string): void;
  /** A typed password: the field may be revealed again. */
  setPassword(password: string): void;
  setRememberMe(remember: boolean): void;
  /** Checks who holds the device; on success the form is filled with the saved credentials. */
  unlockWithBiometrics(): Promise<void>;
  /** Leaves the biometric gate for the form, with the saved e-mail. */
  choosePassword(): void;
  /** "Ce n'est pas vous ?": the saved credentials are deleted and the form emptied. */
  forget(): Promise<void>;
}

/**
 * The saved e-mail and password of "Se souvenir de moi", read once when the sign-in opens: an e-mail alone
 * fills the field; with a password, the biometric gate is offered when the device can check its holder,
 * otherwise both fields are filled. Nothing touches the screen once it is gone.
 */
export function useSavedCredentials(
  tokenStorage: SecureTokenStorage,
  biometricAuth: BiometricAuth,
  screen: ScreenHandle,
): SavedCredentials {
  const [form, setForm] = useState<FormState>(emptyForm);
  const [saved, setSaved] = useState<SavedState>({ ...nothingSaved, loading: true });

  useEffect(() => {
    const load = async () => {
      try {
        const credentials = await tokenStorage.readCredentials();
        if (!screen.isShown()) return;
        if (credentials === undefined) {
          setSaved(nothingSaved);
          return;
        }
        const { email, password } = credentials;
        if (password === undefined) {
          setForm({ ...emptyForm, email });
          setSaved({ ...nothingSaved, rememberMe: true, savedEmail: email });
          return;
        }
        const available = await biometricAuth.isAvailable();
        if (!screen.isShown()) return;
        if (!available) setForm({ email, password, holdsSavedPassword: true });
        setSaved({
          ...nothingSaved,
          rememberMe: true,
          savedEmail: email,
          savedPassword: password,
          gateShown: available,
        });
      } catch {
        if (screen.isShown()) setSaved(nothingSaved);
      }
    };
    void load();
  }, [tokenStorage, biometricAuth, screen]);

  return {
    form,
    saved,
    setEmail: (email) => setForm((current) => ({ ...current, email })),
    setPassword: (password) => setForm((current) => ({ ...current, password, holdsSavedPassword: false })),
    setRememberMe: (rememberMe) => setSaved((current) => ({ ...current, rememberMe })),
    async unlockWithBiometrics() {
      setSaved((current) => ({ ...current, biometricFailed: false, checking: true }));
      const recognised = await biometricAuth.authenticate(biometricReason).catch(() => false);
      if (!screen.isShown()) return;
      if (recognised) {
        setForm({ email: saved.savedEmail ?? '', password: saved.savedPassword ?? '', holdsSavedPassword: true });
        setSaved((current) => ({ ...current, checking: false, gateShown: false }));
      } else {
        setSaved((current) => ({ ...current, checking: false, biometricFailed: true }));
      }
    },
    choosePassword() {
      setSaved((current) => ({ ...current, gateShown: false }));
      setForm((current) => ({ ...current, email: saved.savedEmail ?? '' }));
    },
    async forget() {
      try {
        await tokenStorage.clearCredentials();
      } catch {
        // Still saved: keep offering them rather than pretend they are gone.
        return;
      }
      if (!screen.isShown()) return;
      setSaved(nothingSaved);
      setForm(emptyForm);
    },
  };
}
