/** Operations of content pages: market goods, special subjects and solution articles. */
import { rule, classMethod, type RuleResult, type Pagination } from './envelope'

/**
 * Shared by the three special subject operations below, so a change here redirects all of them at
 * once.
 */
const SPECIAL_SUBJECT_CLASS = '656df5319221cd3a183f9c47'

/**
 * The method strings and argument keys travel exactly as written, so `Pagination` and `pagination`
 * are not interchangeable and `queryClassifyCommityId` must keep its spelling. `envelopeOf` wraps
 * a rule's arguments beside its id under the method "active", but sends a class method's arguments
 * unwrapped.
 */
export const contentOps = {
  queryMarketGoods: rule<{ CustomerId: string; Pagination: Pagination }, RuleResult>('queryMarketGoods', '63aeb5db9221cd08bdcb39c2'),
  querySpecialSubject: classMethod<{ Id: string }, unknown>('querySpecialSubject', SPECIAL_SUBJECT_CLASS, 'getById'),
  querySubjectClasses: classMethod<{ Id: string; customerId: string }, unknown>('queryClassify', SPECIAL_SUBJECT_CLASS, 'queryClassify'),
  querySubjectGoodsIds: classMethod<{ Id: string; customerId: string; frontClassId: unknown; pagination: Pagination }, unknown>('queryClassifyCommityId', SPECIAL_SUBJECT_CLASS, 'queryClassifyCommityId'),
  /** Goods records of a list of goods ids. */
  getGoodInfos: rule<{ Ids: unknown[]; customerId: string }, unknown>('getGoodInfos', '6554e9df9221cd949a7d4a5c'),
  querySolutions: classMethod<{ subject: string }, unknown>('queryBySubject', '61da5593eec2ea0bd02e5064', 'queryBySubject'),
} as const
