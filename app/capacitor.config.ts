import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "iq.vesk.patient",
  appName: "فيسك",
  webDir: "dist",
  android: { allowMixedContent: false },
  // The text-zoom plugin passes the system text size through; on iPad it needs the phone layout.
  ios: { preferredContentMode: "mobile" },
  plugins: {
    LocalNotifications: { smallIcon: "ic_stat_med", iconColor: "#007F71" },
    // Hides the app in the app switcher (and, on Android, from screenshots) whenever it is in the background.
    PrivacyScreen: { enable: true },
  },
};

export default config;
