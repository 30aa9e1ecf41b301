// The list of the built page's inline scripts, as CSP sources (`'sha256-…'`), in a JSON file
// beside the page: the web build writes it (./firstPaint.ts), and a server of the build adds
// those sources to its script-src (the sandbox: sandbox/http/headers.ts).
export const INLINE_SCRIPTS_FILE = 'inline-scripts.json'
