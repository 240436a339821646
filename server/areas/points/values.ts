/** Values of the points that their rows carry, written by the points service and by the seed. */

/** How an exchange is named in the resident's deductions. */
export const MALL_DEDUCTION = '积分商城兑换'
