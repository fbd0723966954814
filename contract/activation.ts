/**
 * The customer-record operations the verification pages share with the me
 * tab: the activation SMS code and its check, and the profile update by flag.
 */
import { rule, type PairResult } from './envelope'

export const activationOps = {
  sendActivationCode: rule<{ user: string; phone: string; code: '9' }, PairResult<{ subMsg?: string }>>('sendActivationCode', '6225795beec2ea12d4ce7e3c'),
  verifyActivationCode: rule<{ user: string; phone: string; code: string; type: '1' }, PairResult<{ subMsg?: string }>>('verifyActivationCode', '62257a7beec2ea1ab88c0d7e'),
  updateCustomerInfo: rule<{ item: Record<string, unknown>; flag: string }, unknown>('updateCustomerInfo', '62583278eec2ea04d0e0d62e'),
} as const
