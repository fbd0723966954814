/** Operations of delivery addresses. */
import { classMethod } from './envelope'
import { ADDRESS_CLASS } from './classes'

export const addressOps = {
  /** The customer's delivery addresses (the default one has `IsDefault`). */
  queryAddresses: classMethod<{ custom: string }, unknown>('queryAddress', ADDRESS_CLASS, 'queryByCustom'),
} as const
