import { beforeEach, describe, expect, it } from 'vitest'
import { GameType, LoginMethod, SmsCodePurpose } from '@pellory/protocol'
import { currentFake, type FakePlatform } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import * as api from './index'

let fake: FakePlatform

beforeEach(() => {
  fake = currentFake()
  fake.request.handler = () => ({ statusCode: 200, data: { status: 1, data: null } })
})

function sent(): { serviceName: string; methodName: string; data: unknown } {
  const body = fake.request.lastCall!.body as { serviceName: string; methodName: string; data: string }
  return { serviceName: body.serviceName, methodName: body.methodName, data: JSON.parse(body.data) }
}

describe('wrappers fix the data shape', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getUserInfo', () => api.getUserInfo(7), 'user', 'getUserInfo', { id: 7 }],
    ['getVerifyCode', () => api.getVerifyCode(SmsCodePurpose.BindPhoneNumber, '13800000000'), 'account', 'getVerifyCode', { type: 4, phone: '13800000000' }],
    ['visitorMode without inviter', () => api.visitorMode('路人'), 'account', 'visitorMode', { nickname: '路人' }],
    ['visitorMode with inviter', () => api.visitorMode('路人', 12), 'account', 'visitorMode', { nickname: '路人', inviteUserId: 12 }],
    ['loginAction', () => api.loginAction({ loginType: LoginMethod.Password, account: 'a', password: 'p' }), 'account', 'loginAction', { loginType: 1, account: 'a', password: 'p' }],
    ['logoutAction', () => api.logoutAction(), 'account', 'logoutAction', {}],
    ['bindCid', () => api.bindCid('cid-9'), 'user', 'bindCid', { cid: 'cid-9' }],
    ['getStatisticInfo', () => api.getStatisticInfo(3, GameType.COS), 'user', 'getStatisticInfo', { id: 3, gameType: 2 }],
    ['updateGameBackground', () => api.updateGameBackground('bg/1.jpg'), 'user', 'updateGameBackground', { gameBackground: 'bg/1.jpg' }],
    ['getUserItemList', () => api.getUserItemList(4), 'user', 'getUserItemList', { category: 4 }],
    ['user getCharacterAvatar', () => api.getUserCharacterAvatar({ type: 26 }), 'user', 'getCharacterAvatar', { type: 26 }],
    ['getPlayerInfo', () => api.getPlayerInfo(5), 'player', 'getPlayerInfo', { id: 5 }],
    ['player getCharacterAvatar', () => api.getCharacterAvatar(8, 21), 'player', 'getCharacterAvatar', { characterId: 8, playerId: 21 }],
    ['getGameInfo default', () => api.getGameInfo(), 'game', 'getGameInfo', { gameType: GameType.QUOR }],
    ['getGameInfo', () => api.getGameInfo(GameType.NAODONG), 'game', 'getGameInfo', { gameType: 3 }],
    ['changeCharacter', () => api.changeCharacter(31, true, 9, 44), 'game', 'changeCharacter', { characterId: 31, useCard: true, gameId: 9, playerId: 44 }],
    ['getPlayedGameList', () => api.getPlayedGameList(), 'game', 'getPlayedGameList', {}],
    ['getCategoryList', () => api.getCategoryList('claim'), 'index', 'getCategoryList', { type: 'claim' }],
    ['getDynamicsList', () => api.getDynamicsList({ pageNum: 1, pageSize: 10 }), 'index', 'getDynamicsList', { pageNum: 1, pageSize: 10 }],
    ['getChatInfo', () => api.getChatInfo(6), 'chat', 'getChatInfo', { id: 6 }],
    ['getChatUser', () => api.getChatUser(6), 'chat', 'getChatUser', { id: 6 }],
    ['getChatRecord', () => api.getChatRecord({ chatId: 6, lastId: 90, pageNum: 2, pageSize: 10 }), 'chat', 'getChatRecord', { chatId: 6, lastId: 90 }],
    ['getUserFriend default', () => api.getUserFriend(), 'chat', 'getUserFriend', {}],
    ['getEssayDetail', () => api.getEssayDetail(15), 'essay', 'getEssayDetail', { id: 15 }],
    ['getRuleRow', () => api.getRuleRow(GameType.QUOR), 'rule', 'getRuleRow', { gameType: 1 }],
    ['getRuleContent', () => api.getRuleContent(2, 5), 'rule', 'getRuleContent', { row: 2, index: 5 }],
    ['createTradeOrder', () => api.createTradeOrder({ goodsId: 3, num: 2 }), 'trade', 'createTradeOrder', { goodsId: 3, num: 2 }],
    ['AssembleInteract', () => api.AssembleInteract({ type: 'speech', action: 'praise', id: 1 }), 'assemble', 'AssembleInteract', { type: 'speech', action: 'praise', id: 1 }],
  ])('%s', async (_name, call, serviceName, methodName, data) => {
    await call()
    expect(sent()).toEqual({ serviceName, methodName, data })
  })
})

describe('special wrappers', () => {
  it('getSystemNoticeList is silent', async () => {
    fake.request.reply({ status: 2, message: '出错了' })
    await expect(api.getSystemNoticeList()).rejects.toMatchObject({ status: 2 })
    expect(sent().data).toEqual({})
    expect(useModalStore().toastVisible).toBe(false)
  })

  it('getEssayList escapes the content of every essay', async () => {
    fake.request.reply({ status: 1, data: [{ id: 1, content: 'a < b\nc' }, { id: 2, content: '<p>x</p>' }, { id: 3 }] })
    const list = await api.getEssayList({ pageNum: 0, pageSize: 10 })
    expect(list).toEqual([{ id: 1, content: 'a &lt; b<br>c' }, { id: 2, content: '<p>x</p>' }, { id: 3 }])
  })

  it('getEssayDetail escapes the content and passes an empty answer through', async () => {
    fake.request.reply({ status: 1, data: { id: 1, title: 't', content: '1 > 0' } }).reply({ status: 1 })
    await expect(api.getEssayDetail(1)).resolves.toEqual({ id: 1, title: 't', content: '1 &gt; 0' })
    await expect(api.getEssayDetail(2)).resolves.toBeUndefined()
  })
})
