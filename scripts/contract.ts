// npm run contract -- --base <API address> [--mobile N --password P] [--timeout ms] [--deadline ms]
// Asks a backend the app's read-only operations and says, per operation, whether its reply
// fits the contract. Exit status 0 when every one fits, 1 when any differs, the address
// cannot be reached or the whole check outlasts its deadline, 2 for a mistaken command line.
import { parseArgs } from 'node:util'
import { apiBaseProblem } from '../build/secureApiBase'
import { DEFAULT_DEADLINE_MS, DEFAULT_TIMEOUT_MS, checkBackend, failed, formatReport } from '../contract/check'

const USAGE = 'usage: npm run contract -- --base <API address, such as https://api.example.com/api> [--mobile <number> --password <password>] [--timeout <ms>] [--deadline <ms>]'

function stop(message: string): never {
  console.error(`contract: ${message}\n${USAGE}`)
  process.exit(2)
}

let values
try {
  ;({ values } = parseArgs({
    options: { base: { type: 'string' }, mobile: { type: 'string' }, password: { type: 'string' }, timeout: { type: 'string' }, deadline: { type: 'string' }, help: { type: 'boolean' } },
    strict: true,
  }))
} catch (error) {
  stop((error as Error).message)
}
if (values.help) {
  console.log(USAGE)
  process.exit(0)
}
const base = values.base?.trim() ?? ''
if (!/^https?:\/\/[^/]/i.test(base)) stop('give the full API address with --base (http:// or https://)')
// the password may come from the environment, to keep it off the command line
const password = values.password ?? process.env.CONTRACT_PASSWORD
if ((values.mobile === undefined) !== (password === undefined)) stop('--mobile and --password go together (the password may also come as CONTRACT_PASSWORD)')
if (password !== undefined && apiBaseProblem(base)) {
  stop(`${base} is plain http on another machine: the password and the token would travel in clear. Use its https address.`)
}
const timeoutMs = values.timeout === undefined ? DEFAULT_TIMEOUT_MS : Number(values.timeout)
if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) stop('--timeout is a number of milliseconds')
const deadlineMs = values.deadline === undefined ? DEFAULT_DEADLINE_MS : Number(values.deadline)
if (!Number.isInteger(deadlineMs) || deadlineMs <= 0) stop('--deadline is a number of milliseconds')

console.log(`contract: asking ${base} the app's read-only operations${values.mobile ? ', signed out and signed in (the account only signs in)' : ', signed out'}; nothing is written\n`)
const report = await checkBackend({ base, mobile: values.mobile, password, timeoutMs, deadlineMs })
const lines = formatReport(report)
;(report.unreachable || report.stopped ? console.error : console.log)(lines.join('\n'))
process.exit(failed(report) ? 1 : 0)
