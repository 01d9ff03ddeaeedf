/** The fixed rules texts of the sign-in guide and the withdrawal page. */

export const BEAN_RULES = {
  title: '签到领取Tarvo豆计算方式：',
  points: [
    '连续签到第1-3天，每天可获得2个Tarvo豆；',
    '连续签到第4-6天，每天可获得3个Tarvo豆；',
    '连续签到第7天，可获得5个Tarvo豆；',
    '每7天为一个周期，周期结束后重新从第1天开始计算；',
    '连续签到第4天可获得签到礼包一份，有机会抽中1个、5个、10个或20个Tarvo豆，补签卡或优惠券。',
  ],
} as const;

export const WITHDRAW_RULES = {
  title: '签到获取提现额度计算：',
  points: [
    '连续签到5天，获得1次1元提现机会；',
    '连续签到10天，获得1次3元提现机会；',
    '连续签到15天，获得1次5元提现机会；',
    '提现机会不累加，提现后签到天数重新计算（如先使用1元提现机会，则不再获得3元提现机会）。',
  ],
} as const;
