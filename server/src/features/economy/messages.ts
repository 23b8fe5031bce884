// What the economy says when it refuses.

export const SHOP_MSG = {
  noGoods: '商品不存在',
  badNum: '请输入购买数量',
  soldOut: '商品已售罄',
  overLimit: '超出限购数量',
  notOnSaleForCoins: '该商品暂不支持购买',
  tooExpensive: '订单金额过大',
  noOrder: '订单不存在',
  orderDone: '订单已完成，无法取消',
  noItem: '物品不存在',
  badItemNum: '请输入正确的数量',
  notEnoughItems: '物品数量不足',
  expired: '物品已过期',
  cannotUse: '该物品不能使用',
  cannotGive: '该物品不能赠送',
  giftNeedsFriend: '请选择赠送的好友',
  giftSelf: '不能赠送给自己',
  notFriend: '只能赠送给好友',
} as const
