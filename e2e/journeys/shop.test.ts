// The shop, the backpack and the illustrations in a phone, two users against the real server and
// its seed: 林夜 (10 coins) buys three cakes at 1.5 until they are sold out and is then asked to
// recharge; 演示玩家 wears a frame that 林夜 sees on the contact list, gives two cakes that 林夜
// sees arrive, opens a pack whose rewards come one at a time, and browses the illustrations.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { signIn, storedSessionOf } from '../support/fixtures'
import { hashUrl, openRoute, shownPages, waitForShown, writeStoredSession } from '../support/pages'
import { confirmTexts, sleep, toast } from '../support/frame'

const server = useServer()
/**
 * The base address is passed as a function, so it is read when the phone asks for it and not while
 * this module is still loading. Both fixtures serve all the tests below, so what one test buys or
 * gives away is still there for the next.
 */
const phone = usePhone(() => server.baseUrl)

const HOME = 'pages/index/index'
const SHOP = 'pages/shop/index'
const PACKAGE = 'pages/shop/package'
/**
 * Gives a locator, not an element: Playwright resolves it at each use, so the same expression
 * finds the shop after the tile on the home page has been tapped.
 */
const shown = (page: Page) => shownPages(page).first()

/**
 * Signs in through the server rather than through the login form, then plants the grant as the
 * stored session. It returns only once the route is shown, so callers can tap straight away.
 */
async function signedIn(page: Page, phoneNumber: string, route = HOME) {
  const grant = await signIn(server.baseUrl, phoneNumber, 'demo123')
  // The session is written on the home screen, which asks nothing of a signed-out user (a signed-out
  // call answered later would end the session written meanwhile), then the route opens anew.
  await openRoute(page)
  await writeStoredSession(page, storedSessionOf(grant))
  // A goto that changes nothing but the hash keeps the running document. Passing through
  // about:blank forces a full load, in which the app starts with the session just stored.
  await page.goto('about:blank')
  await page.goto(hashUrl(route))
  await waitForShown(page, route)
  return grant
}

/**
 * hasText matches any label containing the text, and first() keeps a second match from failing the
 * strict-mode check.
 */
const tab = (page: Page, label: string) => shown(page).locator('.swiper-tab__label', { hasText: label }).first()

/**
 * The balance stays text, so the checks compare exactly what the user reads: "5.5", not a rounded
 * number.
 */
const balance = (page: Page) => shown(page).locator('[data-balance]').innerText()

describe('the shop', () => {
  test('a limited goods bought until 售罄 with the exact total, the balance falling exactly, then the insufficient-coins question', async () => {
    const { page } = phone
    await signedIn(page, '13800000002')
    await shown(page).locator('[data-tile="shop"]').click()
    await waitForShown(page, SHOP)
    expect(await shown(page).locator('.swiper-tab__label').allInnerTexts()).toEqual(['热门', '专栏', '卡片', '装扮', '卡包', '礼物'])
    await expect.poll(() => balance(page)).toBe('10')

    await tab(page, '礼物').click()
    // data-tab is not the position of the label: 礼物 is the sixth label, yet its panel is 6, not 5.
    // The panel has to be named because 热门 lists the same cake.
    const cake = shown(page).locator('[data-tab="6"] [data-goods]', { hasText: '蛋糕' })
    await cake.click()
    expect(await cake.locator('[data-label]').innerText()).toBe('限购')
    await shown(page).locator('[data-action="buy"]').click()
    // Only a visible panel matches, and the locator is resolved anew at each use, so it serves the
    // second purchase further down as well.
    const pay = page.locator('[data-dialog="pay"] .quor-dialog__panel:visible')
    const field = pay.locator('.num-input__field')
    // Whole numbers only: "1.5" and "-5" leave the quantity as it was; more than the limit is the limit.
    for (const typed of ['1.5', '-5']) {
      await field.fill(typed)
      // Leaving the field is part of the case: the quantity is expected back at 1 once the typed
      // text is no longer being edited.
      await field.blur()
      await expect.poll(() => field.inputValue()).toBe('1')
    }
    await field.fill('9')
    await expect.poll(() => field.inputValue()).toBe('3')
    // 3 cakes at 1.5 make 4.5, so the total must follow the capped quantity and not the 9 that was
    // typed.
    await expect.poll(() => pay.locator('[data-total]').innerText()).toBe('4.5')
    // A double tap orders once.
    await pay.locator('[data-action="confirm-order"]').dblclick()
    await expect.poll(() => toast(page).innerText()).toBe('下单成功')
    // 10 - 4.5 = 5.5; an order charged twice would leave 1.
    await expect.poll(() => balance(page)).toBe('5.5')
    await expect.poll(() => cake.locator('[data-label]').innerText()).toBe('售罄')
    expect(await shown(page).locator('[data-action="sold-out"]').innerText()).toBe('售罄')
    // 热门 lists the cake too, and is as fresh as its own tab.
    await tab(page, '热门').click()
    await expect.poll(() => shown(page).locator('[data-tab="0"] [data-goods]', { hasText: '蛋糕' }).locator('[data-label]').innerText()).toBe('售罄')

    await tab(page, '专栏').click()
    await shown(page).locator('[data-tab="1"] [data-goods]', { hasText: '推理专栏月卡' }).click()
    await shown(page).locator('[data-action="buy"]').click()
    await pay.locator('[data-action="confirm-order"]').click()
    await expect.poll(async () => (await confirmTexts(page)).lines).toEqual(['金币不足，请前往充值！'])
    // The refused order takes nothing: the balance is still what the cakes left.
    expect(await balance(page)).toBe('5.5')
  })
})

describe('the backpack', () => {
  test('a frame worn in the backpack shows on the wearer\'s avatar in a friend\'s contact list', async () => {
    const { page } = phone
    await signedIn(page, '13800000001', PACKAGE)
    await tab(page, '头像框').click()
    const gold = shown(page).locator('[data-tab="4"] [data-item="401"]')
    const night = shown(page).locator('[data-tab="4"] [data-item="402"]')
    // The test starts from the seed's state, with frame 401 worn, so that wearing 402 has
    // something to replace.
    await expect.poll(() => gold.locator('[data-label]').innerText()).toBe('已佩戴')
    await night.click()
    expect(await shown(page).locator('[data-validity]').innerText()).toBe('有效期 永久')
    // A double tap on 佩戴 wears it; it does not undo itself.
    await shown(page).locator('[data-action="wear"]').dblclick()
    await expect.poll(() => night.locator('[data-label]').innerText()).toBe('已佩戴')
    // The poll above passes at the first 已佩戴 it sees. The pause gives a late second tap time to
    // undo it, which the next check would then catch.
    await sleep(300)
    expect(await night.locator('[data-label]').innerText()).toBe('已佩戴')
    expect(await gold.locator('[data-label]').count()).toBe(1)
    // Wearing one frame takes off the other: the label of 401 goes from 已佩戴 back to 1.
    expect(await gold.locator('[data-label]').innerText()).toBe('1')
    expect(await shown(page).locator('[data-action="wear"]').innerText()).toBe('取消佩戴')

    const lin = await phone.newPhone()
    await signedIn(lin.page, '13800000002', 'pages/chat/contact')
    const row = shown(lin.page).locator('.contact__row', { hasText: '演示玩家' })
    await expect.poll(() => row.count()).toBe(1)
    // The whole markup is searched, so the check holds whichever attribute or style carries the
    // picture's path.
    await expect.poll(() => row.locator('.quor-avatar__frame').first().evaluate((e) => e.outerHTML)).toContain('night/frame')
  })

  test('a gift given to a friend: only friends are offered, the giver holds fewer and the friend sees the count rise', async () => {
    const { page } = phone
    const lin = await phone.newPhone()
    await signedIn(lin.page, '13800000002', PACKAGE)
    await tab(lin.page, '礼物').click()
    const linCake = shown(lin.page).locator('[data-tab="6"] [data-item="602"]')
    await expect.poll(() => linCake.count()).toBe(1)
    // 林夜 holds the seed's two cakes, and those bought in the shop's journey above, if it ran.
    const before = Number(await linCake.locator('[data-label]').innerText())

    await signedIn(page, '13800000001', PACKAGE)
    await tab(page, '礼物').click()
    // A label can read 99+, which Number() would turn into NaN. The counting before and after the
    // gift therefore relies on 林夜 holding few of item 602.
    expect(await shown(page).locator('[data-tab="6"] [data-item="601"] [data-label]').innerText()).toBe('99+')
    await shown(page).locator('[data-tab="6"] [data-item="602"]').click()
    await shown(page).locator('[data-action="use"]').click()
    const use = page.locator('[data-dialog="use"] .quor-dialog__panel:visible')
    await use.locator('[data-action="plus"]').click()
    await use.locator('[data-action="confirm-use"]').click()
    await waitForShown(page, 'pages/shop/giftUsers')
    const names = shown(page).locator('.gift-users__name')
    // Waiting for 林夜 first gives the next check its meaning: a list still empty would lack 阿七 too.
    await expect.poll(() => names.allInnerTexts()).toContain('林夜')
    // 阿七's request is pending: not a friend to give to.
    expect(await names.allInnerTexts()).not.toContain('阿七')
    await shown(page).locator('.gift-users__row', { hasText: '林夜' }).dblclick()
    await expect.poll(() => toast(page).innerText()).toBe('赠送成功')
    await waitForShown(page, PACKAGE)
    // Both cakes were given, so the item leaves the backpack altogether instead of showing 0.
    await expect.poll(() => shown(page).locator('[data-tab="6"] [data-item="602"]').count()).toBe(0)

    // This page was loaded before the gift, so it is loaded again to fetch the new count.
    await lin.page.reload()
    await waitForShown(lin.page, PACKAGE)
    await tab(lin.page, '礼物').click()
    // From the seed's two cakes the count goes 2 to 4; with the three bought earlier, 5 to 7.
    await expect.poll(async () => Number(await linCake.locator('[data-label]').innerText())).toBe(before + 2)
  })

  test('an opened pack shows its rewards one at a time: "下一个", then the next after a pause, "确定" on the last', async () => {
    const { page } = phone
    await signedIn(page, '13800000001', PACKAGE)
    await tab(page, '卡包').click()
    await shown(page).locator('[data-tab="5"] [data-item="501"]').click()
    await shown(page).locator('[data-action="use"]').click()
    await page.locator('[data-dialog="use"] .quor-dialog__panel:visible [data-action="confirm-use"]').click()
    const result = page.locator('.result-dialog .quor-dialog__panel:visible')
    await expect.poll(() => result.locator('[data-result-entry]').innerText()).toBe('身份卡X2')
    expect(await result.locator('.result-dialog__ok').innerText()).toBe('下一个')
    await result.locator('.result-dialog__ok').click()
    // The dialog must be seen closed between two rewards, so the pause has to outlast the interval
    // between polls.
    await expect.poll(() => result.count()).toBe(0)
    await expect.poll(() => result.locator('[data-result-entry]').innerText()).toBe('刷新卡X1')
    expect(await result.locator('.result-dialog__ok').innerText()).toBe('确定')
    await result.locator('.result-dialog__ok').click()
    await expect.poll(() => result.count()).toBe(0)
    // Leaves time for an unwanted third reward to appear before the last check.
    await sleep(600)
    expect(await result.count()).toBe(0)
  })
})

describe('the illustrations', () => {
  test('owned and unowned avatars by category, and the picture dialog', async () => {
    const { page } = phone
    await signedIn(page, '13800000001', 'pages/shop/illustrations')
    expect(await shown(page).locator('.swiper-tab__label').allInnerTexts()).toEqual(['经典头像', '彩绘头像', 'Q版头像', '节日头像'])
    await expect.poll(() => shown(page).locator('[data-tab="1"] [data-owned="true"]').count()).toBe(20)
    expect(await shown(page).locator('[data-tab="1"] [data-label]').count()).toBe(0)
    await tab(page, '彩绘头像').click()
    const painted = shown(page).locator('[data-tab="26"]')
    expect(await painted.locator('[data-owned="true"]').count()).toBe(1)
    expect(await painted.locator('[data-avatar="12"]').getAttribute('data-owned')).toBe('true')
    // One owned and 19 labelled make 20: the label marks only the avatars not owned, as the first
    // tab, all owned, has none.
    expect(await painted.locator('[data-label]').allInnerTexts()).toEqual(Array(19).fill('未拥有'))
    // Avatar 12 is the only one owned here, so this shows that an unowned avatar opens the dialog
    // too.
    await painted.locator('[data-avatar="22"]').click()
    const dialog = page.locator('[data-dialog="avatar"] .quor-dialog__panel:visible')
    await expect.poll(() => dialog.locator('.illus__dialog-name').innerText()).toBe('苏铃')
    await dialog.locator('[data-action="close-avatar"]').click()
    await expect.poll(() => dialog.count()).toBe(0)
  })
})
