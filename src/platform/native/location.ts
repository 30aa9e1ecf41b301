// The device position. Phones report WGS-84; maps and geocoding in China work in GCJ-02, so
// the position is converted and given in the system the caller asks for. The address comes
// from a reverse-geocoding service (AMap's web service, or a proxy in front of it) whose
// address and key are settings of the build.
import gcoord from 'gcoord'
import type { Address, Location } from '../types'
import type { NativePlugins } from './plugins'

export const AMAP_REGEO_URL = 'https://restapi.amap.com/v3/geocode/regeo'

export interface GeocoderSettings {
  /** the service's address; AMap's own when empty */
  url?: string
  /** the service's key; a proxy of one's own may add it itself */
  key?: string
}

export class GeocoderNotConfigured extends Error {
  constructor() {
    super('reverse geocoding is not set up: build with VITE_AMAP_KEY (an AMap web service key) or VITE_GEOCODE_URL (a service of your own)')
    this.name = 'GeocoderNotConfigured'
  }
}

/** AMap gives an empty list for a field it has no value for (a city of a municipality, say). */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createNativeLocation(plugins: Pick<NativePlugins, 'geolocation' | 'http'>, settings: GeocoderSettings): Location {
  async function reverseGeocode(longitude: number, latitude: number): Promise<Address> {
    const url = settings.url || AMAP_REGEO_URL
    if (!settings.key && url === AMAP_REGEO_URL) throw new GeocoderNotConfigured()
    const params: Record<string, string> = { location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, output: 'JSON' }
    if (settings.key) params.key = settings.key
    const reply = await plugins.http.get({ url, params, connectTimeout: 10_000, readTimeout: 10_000 })
    const body = (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as {
      status?: string
      info?: string
      regeocode?: { addressComponent?: Record<string, unknown> }
    }
    const place = body?.regeocode?.addressComponent
    if (reply.status !== 200 || body?.status !== '1' || !place) {
      throw new Error(`reverse geocoding failed: ${body?.info ?? `HTTP ${reply.status}`}`)
    }
    const province = text(place.province)
    return { province, city: text(place.city) || province, district: text(place.district) }
  }

  return {
    async getLocation({ type, geocode }) {
      const { coords } = await plugins.geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 })
      const [gcjLongitude, gcjLatitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
      const address = geocode ? await reverseGeocode(gcjLongitude, gcjLatitude) : { province: '', city: '', district: '' }
      return type === 'gcj02'
        ? { latitude: gcjLatitude, longitude: gcjLongitude, address }
        : { latitude: coords.latitude, longitude: coords.longitude, address }
    },
  }
}
