/*
 * Mounts the shop page and the friend picker against served backend answers, then checks both what
 * is drawn and which calls were sent. Each test sets its answers with `serve` before mounting,
 * because the pages load their data on mount. `flushPromises` lets those loads settle before
 * anything is clicked, and again before the calls are counted. Sign-in is repeated before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Currency, FriendStatus, OrderStatus, ShopCategory, type GoodsRecord } from '@pellory/protocol'
import { useModalStore } from '@/store/global/modal'
import { mountPage } from '@/test/pages'
import { callsTo, failed, serve } from '@/test/backend'
import { signInAs } from '@/test/session'
import PageShopIndex from './index.vue'
import PageGiftUsers from './giftUsers.vue'

/**
 * The price is in tenths of a coin, so 15 is 1.5 coins. By default three may still be bought,
 * which lets one order of three use up the limit.
 */
const goods = (fields: Partial<GoodsRecord>): GoodsRecord => ({
  id: 1, name: '蛋糕', pic: 'item/gift-cake.png', price: 15, saleLimit: 3, purchasedNum: 0, description: '', category: ShopCategory.礼物,
  currency: Currency.金币, limitPeriod: 'total', ...fields,
})

beforeEach(() => signInAs())

describe('the shop', () => {
  // The handlers read `state` when called, not when set up, so a reload after an order sees what
  // that order changed. Goods come back for one category only, so the page has a single buy button
  // to find.
  function shopWith(state: { balance: number; bought: number }, order: unknown = () => ({ orderNo: 'n', orderStatus: OrderStatus.已完成, qrCode: '', results: [] })) {
    serve({
      getUserPoint: () => state.balance,
      getGoodsList: (d: { category: ShopCategory }) => (d.category === ShopCategory.热门 ? [goods({ purchasedNum: state.bought })] : []),
      createTradeOrder: order,
    })
  }

  it('orders once on a double tap, sends the quantity and its exact total, and reloads the balance and the goods', async () => {
    const state = { balance: 10, bought: 0 }
    // The order alters the served state, which makes the reloads visible: 10 − 1.5 × 3 leaves 5.5,
    // and 3 bought reaches the limit of 3, so the sold-out mark appears.
    shopWith(state, (d: { purchaseNum: number }) => {
      state.balance -= 1.5 * d.purchaseNum
      state.bought += d.purchaseNum
      return { orderNo: 'n', orderStatus: OrderStatus.已完成, qrCode: '', results: [] }
    })
    const w = mountPage(PageShopIndex, { route: 'pages/shop/index' })
    await flushPromises()
    expect(w.find('[data-balance]').text()).toBe('10')
    await w.find('[data-action="buy"]').trigger('click')
    await w.find('.num-input__field').setValue('3')
    expect(w.find('[data-total]').text()).toBe('4.5')
    const ok = w.find('[data-action="confirm-order"]')
    // Both clicks are dispatched before either is awaited, so the second lands while the first
    // order is under way. Awaiting them in turn could let the first finish and would not test the
    // guard.
    await Promise.all([ok.trigger('click'), ok.trigger('click')])
    await flushPromises()
    expect(callsTo('createTradeOrder').map((c) => c.data)).toEqual([expect.objectContaining({ goodsId: 1, purchaseNum: 3, point: 4.5 })])
    expect(w.find('[data-balance]').text()).toBe('5.5')
    expect(w.find('[data-action="sold-out"]').exists()).toBe(true)
    expect(useModalStore().toast).toBe('下单成功')
  })

  // Three at 1.5 cost 4.5, so the rows sit on both sides of the boundary: 4.4 falls short, and an
  // exactly equal balance is enough. `orders` serves as the expected call count and, being 0 or 1,
  // also picks the expected question.
  it.each([
    [4.4, 0],
    [4.5, 1],
  ])('with a balance of %d, three at 1.5 are ordered %i times (else the recharge question)', async (balance, orders) => {
    shopWith({ balance, bought: 0 })
    const w = mountPage(PageShopIndex, { route: 'pages/shop/index' })
    await flushPromises()
    await w.find('[data-action="buy"]').trigger('click')
    await w.find('.num-input__field').setValue('3')
    await w.find('[data-action="confirm-order"]').trigger('click')
    await flushPromises()
    expect(useModalStore().ensureText).toEqual(orders ? [] : ['金币不足，请前往充值！'])
    expect(callsTo('createTradeOrder')).toHaveLength(orders)
  })

  // The confirm button must lose its disabled state after the failure, otherwise the kept quantity
  // could not be sent again.
  it('keeps the dialog open with the quantity when the order fails', async () => {
    shopWith({ balance: 10, bought: 0 }, failed('商品已售罄', 2))
    const w = mountPage(PageShopIndex, { route: 'pages/shop/index' })
    await flushPromises()
    await w.find('[data-action="buy"]').trigger('click')
    await w.find('.num-input__field').setValue('2')
    await w.find('[data-action="confirm-order"]').trigger('click')
    await flushPromises()
    expect(w.find('.num-input__field').element).toHaveProperty('value', '2')
    expect(w.find('[data-action="confirm-order"]').attributes('disabled')).toBeUndefined()
  })
})

describe('the friend picker', () => {
  // One entry per status, of which only the first may be listed. The first and third names share
  // the character searched for below, so a search that bypassed the status filter would show two
  // rows.
  const friends = [
    { friendUserId: 2, friendNickName: '林夜', friendAvatar: '', friendAvatarStyle: '', friendMotto: '', status: FriendStatus.正常 },
    { friendUserId: 3, friendNickName: '阿七', friendAvatar: '', friendAvatarStyle: '', friendMotto: '', status: FriendStatus.等待己方验证 },
    { friendUserId: 4, friendNickName: '林小', friendAvatar: '', friendAvatarStyle: '', friendMotto: '', status: FriendStatus.拉黑 },
  ]

  it('lists friends only, also when searched, and gives the route\'s type and count once', async () => {
    serve({ getUserFriend: friends, useItem: { type: 601, toUserId: 2, num: 2, left: 3 } })
    const w = mountPage(PageGiftUsers, { route: 'pages/shop/giftUsers', query: { type: '601', num: '2' }, layouts: true })
    await flushPromises()
    expect(w.findAll('.gift-users__name').map((n) => n.text())).toEqual(['林夜'])
    await w.find('.gift-users__input').setValue('林')
    await w.find('form').trigger('submit')
    expect(w.findAll('.gift-users__name').map((n) => n.text())).toEqual(['林夜'])
    const row = w.find('[data-friend="2"]')
    await Promise.all([row.trigger('click'), row.trigger('click')])
    await flushPromises()
    // The route's query values are text, but the call must carry them as numbers, and only once
    // despite the two clicks.
    expect(callsTo('useItem').map((c) => c.data)).toEqual([{ type: 601, num: 2, toUserId: 2 }])
  })

  // The type is valid in each row, so the count alone causes the refusal. It happens before the
  // friends are requested, which leaves no row to tap.
  it.each([['1.5'], ['-5'], ['0'], ['x']])('refuses a count of %j from the route: nothing is given', async (num) => {
    serve({ getUserFriend: friends })
    const w = mountPage(PageGiftUsers, { route: 'pages/shop/giftUsers', query: { type: '601', num } })
    await flushPromises()
    expect(w.findAll('[data-friend]')).toHaveLength(0)
    expect(callsTo('getUserFriend')).toHaveLength(0)
  })
})
