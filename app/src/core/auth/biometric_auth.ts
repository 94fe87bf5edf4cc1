import { retryingOnce } from '../utils/retrying_once';

/** Biometric check before the saved credentials are used. Any refusal or error gives false. */
export interface BiometricAuth {
  isAvailable(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}

export class UnavailableBiometricAuth implements BiometricAuth {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async authenticate(): Promise<boolean> {
    return false;
  }
}

/**
 * A check whose code is fetched on first use: only a device with saved credentials asks for it, so the
 * sign-in screen's first load goes without it. Code that cannot be fetched counts as no biometrics.
 */
export class DeferredBiometricAuth implements BiometricAuth {
  private readonly load: () => Promise<BiometricAuth>;

  constructor(load: () => Promise<BiometricAuth>) {
    this.load = retryingOnce(load);
  }

  private auth(): Promise<BiometricAuth> {
    return this.load().catch(() => new UnavailableBiometricAuth());
  }

  async isAvailable(): Promise<boolean> {
    return (await this.auth()).isAvailable();
  }

  async authenticate(reason: string): Promise<boolean> {
    return (await this.auth()).authenticate(reason);
  }
}

/** Test double whose answers the test sets. */
export class FakeBiometricAuth implements BiometricAuth {
  available = true;
  answers: boolean[] = [];
  calls = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async authenticate(): Promise<boolean> {
    this.calls += 1;
    return this.answers.shift() ?? false;
  }
}
