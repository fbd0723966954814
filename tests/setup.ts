import { afterAll, afterEach, vi } from 'vitest'
import { createMemoryEnv, setEnv } from '@/platform/env'
import { teardown } from './harness'

setEnv(createMemoryEnv({}))

afterEach(() => {
  teardown()
})

// The control kit measures a fixed tab bar 100, 200 and 300 ms after it is mounted: the last
// bar a test file mounted (every tab page has one) gets that time before the test DOM goes away.
afterAll(() => {
  vi.useRealTimers()
  return new Promise<void>((resolve) => setTimeout(resolve, 350))
})
