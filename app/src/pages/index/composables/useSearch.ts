// The search screen: which kind is searched (rules, users, essays), the list
// function of each, and what a found user's row offers.
import { computed, ref } from 'vue'
import { ChatAction, ChatInteractTarget, ChatType, dropLineBreaks, SearchType } from '@pellory/protocol'
import { platform } from '@/platform'
import { usePage } from '@/platform/lifecycle'
import { pageAddress } from '@/routes'
import { toast } from '@/shell/overlays'
import { withLoading } from '@/hooks/loading'
import { enumOptions } from '@/utils/helpers'
import { searchRule } from '@/utils/api/rule'
import { chatInteract, searchUser, startChat, type FriendEntry } from '@/pages/chat'
import { searchEssay } from '@/utils/api/essay'

type Rows = Record<string, unknown>[]

/** The search layout lists the rows of every kind alike; the page's slots read each kind's own fields. */
const asRows = <T extends object>(rows: Promise<T[] | null | undefined>) => rows as Promise<unknown> as Promise<Rows | null | undefined>

/**
 * The values of the enum, not its keys, since the type in the page's query is compared with them.
 */
const KINDS = new Set<string>(Object.values(SearchType))

export function useSearch(refresh: () => unknown) {
  const query = usePage().query
  // A missing or unknown type gives null, and the search then starts on 规则 with no kind fixed.
  const fixed = KINDS.has(query.type ?? '') ? (query.type as SearchType) : null
  const kind = ref<SearchType>(fixed ?? SearchType.规则)
  const tabs = enumOptions(SearchType)
  // Every non-empty text turns this on, even '0'.
  const auto = !!query.auto
  const placeholder = fixed === SearchType.用户 ? '请输入玩家昵称' : '请输入查找内容'

  // Yields a different function once kind changes, so a caller has to read api.value again rather
  // than keep an earlier function.
  const api = computed(() => {
    switch (kind.value) {
      case SearchType.规则:
        return (data: Record<string, unknown>) => asRows(searchRule(data))
      case SearchType.用户:
        return (data: Record<string, unknown>) => asRows(searchUser(data))
      // Every kind other than rules and users ends up here, so a kind added to SearchType searches
      // essays until it gets its own case.
      default:
        return (data: Record<string, unknown>) => asRows(searchEssay(data))
    }
  })

  async function chatWith(row: FriendEntry): Promise<void> {
    try {
      const answer = await withLoading(() => startChat({ toUserId: row.friendUserId }))
      // Runs only once the chat has been started; an answer without a chatId opens the page with
      // id 0. The same catch covers both steps, so a failed navigation is logged too.
      await platform.navigation.navigateTo(
        pageAddress('pages/chat/chat', { id: answer?.chatId ?? 0, type: ChatType.私聊, name: dropLineBreaks(row.friendNickName ?? '') }),
      )
    } catch (e) {
      platform.log.debug('search', 'chat not started', e)
    }
  }

  async function befriend(row: FriendEntry, action: ChatAction): Promise<void> {
    try {
      await chatInteract({ action, id: row.friendUserId, type: ChatInteractTarget.好友, content: '' })
      toast('操作成功', 'success')
      // The list is reloaded only after the action succeeded, and its outcome is awaited, so a
      // refresh that rejects is logged below although the success toast has already shown.
      await refresh()
    } catch (e) {
      platform.log.debug('search', 'friend action failed', e)
    }
  }

  return { kind, fixed, tabs, auto, placeholder, api, chatWith, befriend }
}
