// Addresses that leave the app open in a browser context of their own, never in the app's
// page; the opened page gets no handle on the app (noopener) and no referrer.
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
