import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import type { Biometrics } from "./biometrics";

// Native checks keep nothing of their own: the system holds the enrolled fingers and faces.
const ENROLLED = "device";

/** The system's biometric prompt through the biometric-auth plugin; the device PIN is not accepted in its place. */
export const nativeBiometrics = {
  async available() {
    return (await BiometricAuth.checkBiometry()).isAvailable;
  },

  async enrol(reason) {
    await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: false });
    return ENROLLED;
  },

  async verify(kept, reason) {
    if (kept !== ENROLLED) return undefined;
    await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: false });
    return kept;
  },
} satisfies Biometrics;
