// The app refuses a picture over the backend's limit before sending it; both sides must mean
// the same limit.
import { expect, it } from 'vitest'
import { UPLOAD_MAX_BYTES } from '@contract'
import { MAX_UPLOAD } from './routes/upload'

it('the upload limit of the contract is the one the upload route enforces', () => {
  expect(MAX_UPLOAD).toBe(UPLOAD_MAX_BYTES)
})
