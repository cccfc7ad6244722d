import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell: the production web build (`dist/`) inside Capacitor's WebView. Rebuild the
// web app for the deployment, then `npx cap sync android` copies it and the plugins' settings in.
const config: CapacitorConfig = {
  appId: 'me.lirn.app',
  appName: 'Lirn Me',
  webDir: 'dist',
  android: {
    // Sign-in and every service speak HTTPS; the WebView never loads plain-text pages of its own.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseMessaging: {
      // The app shows chat notifications itself through the IM server's pushes.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
