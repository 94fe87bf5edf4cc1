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
