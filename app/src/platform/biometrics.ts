import { deviceService } from "./runtime";

/** Unlock by the device's own fingerprint or face check. */
export interface Biometrics {
  /** Whether this device can check the patient here (and, on the web, under this address). */
  available(): Promise<boolean>;
  /** Sets this device up after a check; the answer is what `verify` needs later, for the secure store. */
  enrol(reason: string): Promise<string>;
  /** A fresh check against what `enrol` gave; the answer is the value to keep from now on, undefined when it failed. */
  verify(kept: string, reason: string): Promise<string | undefined>;
}

const load = /* @__PURE__ */ deviceService<Biometrics>({
  web: async () => new (await import("./biometrics_web")).WebBiometrics(),
  native: async () => (await import("./biometrics_native")).nativeBiometrics,
});

/** The platform's biometrics, its code loaded on first use. */
export const biometrics: Biometrics = {
  available: async () => (await load()).available().catch(() => false),
  enrol: async (reason) => (await load()).enrol(reason),
  verify: async (kept, reason) => (await load()).verify(kept, reason).catch(() => undefined),
};
