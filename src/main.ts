import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { createBrowserPlatform } from './platform'
import { setBackHold } from './platform/web/backHold'
import { createShell } from './shell/shell'

const { platform, device } = createBrowserPlatform()
const shell = createShell({
  platform,
  apiBase: import.meta.env.VITE_API_BASE || '/api',
  webHost: import.meta.env.VITE_WEB_HOST || location.origin,
  origin: location.origin,
})

// The device panel and its scripting object exist in development and sandbox builds only.
const devicePanel = import.meta.env.DEV || import.meta.env.VITE_DEVICE_PANEL === '1'
if (devicePanel) {
  Object.assign(window, {
    __device: {
      set: device.set,
      get: device.get,
      push: device.push,
      sms: device.sms,
    },
  })
}

setBackHold(shell.holdBackForOverlay)
createApp(App, { shell, devicePanel }).mount('#app')
shell.launch()
