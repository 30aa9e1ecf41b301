// The simulated camera's and album's photos: the app's own drawings rendered as JPEG
// (scripts/render-art.mjs). Only sandbox builds reach this module.
export interface SamplePhoto {
  name: string
  /** what the photo shows, the name of its button */
  label: string
  url: string
}

export const SAMPLE_PHOTOS: SamplePhoto[] = [
  { name: 'car-45.jpg', label: '车辆45度照片', url: new URL('./samples/car-45.jpg', import.meta.url).href },
  { name: 'car-90.jpg', label: '车辆90度照片', url: new URL('./samples/car-90.jpg', import.meta.url).href },
  { name: 'car.jpg', label: '车辆照片', url: new URL('./samples/car.jpg', import.meta.url).href },
  { name: 'poster.jpg', label: '广告画面', url: new URL('./samples/poster.jpg', import.meta.url).href },
]
