import { afterEach } from 'vitest'
import { createMemoryEnv, setEnv } from '@/platform/env'
import { teardown } from './harness'

setEnv(createMemoryEnv({}))

afterEach(() => {
  teardown()
})
