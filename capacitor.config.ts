// Native shell settings. The native projects (android/, ios/) are generated from this file with the
// Capacitor command-line tool on a machine with Node 22 and the platform SDKs: see the README.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; cleartext?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'travel.ventara.agencias',
  appName: 'Ventara Travel',
  webDir: 'dist/app-production/browser',
  server: { androidScheme: 'https' },
  plugins: {
    // In-app browser for the news site; other apps (messaging, SMS) through the app launcher.
    Browser: {},
    AppLauncher: {},
  },
};

export default config;
