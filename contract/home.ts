/** Operations of the home tab: news, notices, advertisements and its pop-ups. */
import { rule, classMethod, type RuleResult, type PagedResult, type Pagination } from './envelope'

export const homeOps = {
  /** The news of a group ("资讯"). */
  queryNews: classMethod<{ group: string }, unknown>('queryByGroup', '61da5a44eec2ea2b3cde2b7e', 'queryByGroup'),
  queryNotice: rule<{ CustomerId: string }, RuleResult>('queryNotice', '6459f8fd9221cd8c55f302f5'),
  /** Advertisements of a kind ("2" the pop-up, "3" the banner). */
  queryAdvertisements: rule<{ CustomerId: string; Type: string }, RuleResult<PagedResult>>('queryAdvertisements', '645a19479221cdaefdb14e01'),
  queryPopupCoupons: rule<{ CustomerId: string; Pagination: Pagination }, RuleResult>('queryPopupCoupons', '641017239221cd4e1d0dbd8d'),
  queryCouponGainState: rule<{ CustomerId: string; CouponIds: unknown[] }, RuleResult>('queryCouponGainState', '64225c5e9221cd4729477b8e'),
  queryPopupActivities: rule<{ CustomerId: string }, RuleResult>('queryPopupActivities', '644a52909221cdb0b5d75fe8'),
} as const
