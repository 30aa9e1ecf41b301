// The native shell of the Android and iOS apps: the app's web build (npm run build:native)
// runs inside it, with the native platform of src/platform/native.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tolvane.app',
  appName: 'Tolvane',
  webDir: 'dist-native',
  // Plugin calls and their arguments (the sign-in token among them) never go to the device log.
  loggingBehavior: 'none',
  android: {
    // Android 15 draws apps edge to edge; the web view keeps clear of the system bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // Screens with their own header extend under the status bar and reserve its height.
    contentInset: 'never',
  },
  plugins: {
    // Dark status bar text on white; on Android the web view starts below the bar.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
