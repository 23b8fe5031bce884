/*
 * Runs the `check` of `useVisitorJoin` for a visitor link, with different sessions and chat infos,
 * and looks at three things: the backend methods called, the dialogs open in the modal store, and
 * the page on top. A join is recognised by its call, and being taken into the chat by a top page
 * without `mode`. The session and the answers have to be set up before `check` runs.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { ChatType, YesNo } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import { useModalStore } from '@/store/global/modal'
import { callsTo, methodsCalled, serve } from '@/test/backend'
import { mountHook } from '@/test/pages'
import { useVisitorJoin, type VisitorLink } from './useVisitorJoin'
import type { ChatInfo } from '../types'
import { signInAs } from '@/test/session'

/**
 * Both constants describe the same link, one as the hook's argument and one as the page's query,
 * so they have to change together.
 */
const LINK: VisitorLink = { chatId: 8, chatType: ChatType.群聊, name: '群', gameId: 0, invite: 3 }
const VISITOR_QUERY = { id: '8', type: '2', name: '群', mode: 'visitor', invite: '3' }

/**
 * A shareable group without a game, seen by someone who is not a member; a test overrides just the
 * field that decides its case.
 */
const info = (extra: Partial<ChatInfo> = {}): Partial<ChatInfo> => ({ chatId: 8, type: ChatType.群聊, name: '群', isMember: YesNo.No, shareable: YesNo.Yes, gameId: 0, role: '', ...extra })

function mountJoin(link: VisitorLink = LINK) {
  // the link is the page on top, as the sign-in gate looks for it
  void currentFake().navigation.navigateTo(`/pages/chat/chat?${new URLSearchParams(VISITOR_QUERY)}`)
  const w = mountHook(() => useVisitorJoin(link, ref<ChatInfo | null>(null)), { route: 'pages/chat/chat', query: VISITOR_QUERY })
  return w.result()
}

const top = () => currentFake().navigation.currentPage()

describe('visitor links', () => {
  it('signed out: the nickname dialog opens and nothing is called', async () => {
    const join = mountJoin()
    await join.check()
    expect(useModalStore().nicknameVisible).toBe(true)
    expect(methodsCalled()).toEqual([])
  })

  it('a member is taken into the chat without being asked', async () => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info({ isMember: YesNo.Yes }) })
    const join = mountJoin()
    await join.check()
    await flushPromises()
    expect(methodsCalled()).toEqual(['getChatInfo'])
    // The page opened by `mountJoin` had `mode` set to 'visitor', so undefined here means the
    // visitor page is no longer on top.
    expect([top()?.route, top()?.query.mode]).toEqual(['pages/chat/chat', undefined])
  })

  it('anyone else signed in is asked first, and joins only on "确定"', async () => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info(), chatInteract: { chatId: 8 } })
    const join = mountJoin()
    await join.check()
    const modal = useModalStore()
    expect([modal.ensureVisible, modal.ensureText]).toEqual([true, ['确认加入该群聊？']])
    // While the dialog waits, no join may have gone out; the call is expected only after
    // `answerConfirm`.
    expect(callsTo('chatInteract')).toHaveLength(0)
    await modal.answerConfirm()
    await flushPromises()
    expect(callsTo('chatInteract')[0]!.data).toEqual({ type: 'chat', id: 8, action: 'add', invite: 3 })
    expect(top()?.query.mode).toBeUndefined()
  })

  it('a game group is joined through the game, right after a visitor account was made for it', async () => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info({ gameId: 12 }), applyForGame: true })
    const join = mountJoin({ ...LINK, gameId: 12 })
    await join.check({ justSignedUp: true })
    await flushPromises()
    expect(callsTo('applyForGame')[0]!.data).toEqual({ gameId: 12, applyType: 'player' })
    expect(useModalStore().ensureVisible).toBe(false)
  })

  it('a group that is not shared is never joined', async () => {
    signInAs({ userId: 5 })
    serve({ getChatInfo: info({ shareable: YesNo.No }) })
    const join = mountJoin()
    // As the game case shows, `justSignedUp` can join without asking, so here `shareable` alone
    // has to hold the join back.
    await join.check({ justSignedUp: true })
    expect(methodsCalled()).toEqual(['getChatInfo'])
    expect(useModalStore().ensureVisible).toBe(false)
  })
})
