/**
 * Requests of the real-name pages: submitting a name and identity number,
 * and reading the verification record.
 */
import { profileOps, type AuthInfoRecord } from '@contract/profile'
import { callService } from '@/utils/service/call'
import { isRecord } from '@/utils/format/values'
import { judgeRealNameReply, type RealNameVerdict } from '@/utils/profile/realName'

/** `submitRealNameAuth` under the loading indicator: the verdict on the reply, or null when no reply came or it was empty. */
export async function submitRealName(customerId: string, name: string, identityNo: string, type: string): Promise<RealNameVerdict | null> {
  const out = await callService(profileOps.submitRealNameAuth, { obj: customerId, name, identityNo, Type: type }, { loading: true })
  if (!out.ok) {
    if (out.transport || out.empty) return null
    // a refusal is judged by the data it carries, like any reply; it never counts as verified
    const verdict = judgeRealNameReply(out.refusedData)
    return verdict.verified ? judgeRealNameReply(null) : verdict
  }
  return judgeRealNameReply(out.data)
}

/** `queryAuthInfo`: the record under the reply's own `data`, or null. */
export async function loadAuthInfo(customerId: string, registerType: string): Promise<AuthInfoRecord | null> {
  const out = await callService(profileOps.queryAuthInfo, { user: customerId, userType: '1', registerType })
  const inner = out.ok && isRecord(out.data) ? out.data.data : null
  return isRecord(inner) ? inner : null
}
