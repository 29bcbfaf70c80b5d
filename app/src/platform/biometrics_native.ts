import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import type { Biometrics } from "./biometrics";

// Native checks keep nothing of their own: the system holds the enrolled fingers and faces.
const ENROLLED = "device";

/** The system's biometric prompt through the biometric-auth plugin; the device PIN is not accepted in its place. */
export class NativeBiometrics implements Biometrics {
  async available(): Promise<boolean> {
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  async enrol(reason: string): Promise<string> {
    await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: false });
    return ENROLLED;
  }

  async verify(kept: string, reason: string): Promise<string | undefined> {
    if (kept !== ENROLLED) return undefined;
    await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: false });
    return kept;
  }
}
