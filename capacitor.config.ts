import type { CapacitorConfig } from '@capacitor/cli';
import tenant from './tenant.json' with { type: 'json' };

// The app id and name come from the tenant's settings, as the web app's name does.
const config: CapacitorConfig = {
  appId: tenant.appId,
  appName: tenant.appName,
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Android draws notification icons from their alpha: the white shape that
    // scripts/notification-icons.mjs makes from the tenant's picture.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: tenant.color },
  },
};

export default config;
