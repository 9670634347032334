// The native shell around the built page (Capacitor), for the Android and iOS
// apps: the same page, with the shell's plugins in place of the phone
// browser's adapters (src/platform/*/phone.ts), one port at a time. The
// native project folders are made on a machine with the SDKs (see README,
// "The Android app"); they are not kept in this repository.

/** The part of Capacitor's configuration this app sets (its own type comes with @capacitor/cli). */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: "com.orbalink.vantor",
  appName: "Orbalink",
  // What `npm run build` writes; `npx cap sync` copies it into the native projects.
  webDir: "dist",
  android: { allowMixedContent: false },
  plugins: {
    // A notice that arrives while the app is in front shows as an alert inside the app.
    PushNotifications: { presentationOptions: ["alert"] },
  },
};

export default config;
