// The CSP sources (`'sha256-…'`) of the built page's inline scripts and of its inline style, each
// list in a JSON file beside the page: the web build writes them (./firstPaint.ts), and a server
// of the build adds them to its script-src and style-src (the sandbox: sandbox/http/headers.ts).
export const INLINE_SCRIPTS_FILE = 'inline-scripts.json'
export const INLINE_STYLES_FILE = 'inline-styles.json'
