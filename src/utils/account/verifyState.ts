/**
 * The verification row of the settings page: its text and kind from the
 * `isVerify` answer and the customer's `RegisterType`, and the page each
 * kind opens. Without a usable answer the row reads "未认证" and opens the
 * page of kind 0.
 */
export interface VerifyState {
  text: string
  /** 0 verified person (and the fallback), 1 verified company, 2 unverified person, 3 unverified company. */
  kind: 0 | 1 | 2 | 3
}

export const UNKNOWN_VERIFY: VerifyState = { text: '未认证', kind: 0 }

/** The page each kind opens. */
export const VERIFY_PAGES: Record<VerifyState['kind'], string> = {
  0: '/user/pages/me/alreadyRealAuth/alreadyRealAuth?backNum=1',
  1: '/others/pages/alreadyEnterPriseAuth/alreadyEnterPriseAuth?backNum=1',
  2: '/user/pages/me/realNameAuth/realNameAuth?backNum=2',
  3: '/others/pages/enterpriseauthentication/enterpriseauthentication?backNum=2',
}

/** Personal ("3" or none), enterprise ("2"), or another kind; text and number alike. */
function registerKind(v: unknown): 'person' | 'company' | 'other' {
  if (v === undefined || v === null || v === '' || v === '3' || v === 3) return 'person'
  if (v === '2' || v === 2) return 'company'
  return 'other'
}

/** The row for an answer (null: none usable yet) and a `RegisterType`. */
export function verifyState(verified: boolean | null, registerType: unknown): VerifyState {
  if (verified === null) return UNKNOWN_VERIFY
  const kind = registerKind(registerType)
  if (kind === 'other') return { text: '未认证', kind: 0 }
  if (verified) return { text: '已认证  查看', kind: kind === 'person' ? 0 : 1 }
  return kind === 'person' ? { text: '未个人认证  前去认证', kind: 2 } : { text: '未企业认证  前去认证', kind: 3 }
}
