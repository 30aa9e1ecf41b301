// Passwords, SMS codes, the sign-in token and payment records travel to the backend, so a
// built app talks to it over https only. Loopback addresses (a backend on the same machine)
// and a path on the page's own origin are the exceptions.
import type { Plugin } from 'vite'

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/** Why this backend address is refused in a build, or null when it is fine. */
export function apiBaseProblem(apiBase: string | undefined): string | null {
  const value = (apiBase ?? '').trim()
  // a path on the app's own origin, or a scheme-relative address: the page's own scheme
  if (value === '' || value.startsWith('/')) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `VITE_API_BASE "${value}" is not an address: give a full https address (https://api.example.com/api) or a path such as /api`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null
  return (
    `VITE_API_BASE "${value}" is not https: passwords, SMS codes, the sign-in token and payment records ` +
    `would travel in clear. Give the backend's https address (plain http is allowed only for localhost and 127.0.0.1).`
  )
}

/**
 * Refuses to build with a plain-http backend address. A native app has no origin of its
 * own to serve a backend path from, so a native build without a full address is warned of.
 */
export function secureApiBase(apiBase: string | undefined, options: { native: boolean }): Plugin {
  return {
    name: 'tolvane:secure-api-base',
    apply: 'build',
    configResolved(config) {
      const problem = apiBaseProblem(apiBase)
      if (problem) throw new Error(problem)
      if (options.native && !/^https?:/i.test(apiBase ?? '')) {
        config.logger.warn(
          'VITE_API_BASE is not set to a full https address: the native app will find no backend. ' +
            'Build it with VITE_API_BASE=https://… npm run build:native',
        )
      }
    },
  }
}
