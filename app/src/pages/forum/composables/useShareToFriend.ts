// Sending an essay to friends: the essay named by the screen's content, and
// one share per tap on a friend's row.
import { reactive, ref } from 'vue'
import { dropLineBreaks, FriendStatus, InteractTarget, PlazaAction } from '@pellory/protocol'
import { platform } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { toast } from '@/shell/overlays'
import { plazaInteract } from '@/utils/api/essay'
import { getUserFriend, type FriendEntry } from '@/pages/chat'

/** The essay id in the screen's content: its `articleId`, or 0 when there is none. */
function articleIdOf(content: string | undefined): number {
  if (!content) return 0
  try {
    const parsed = JSON.parse(content) as unknown
    const id = parsed && typeof parsed === 'object' ? Number((parsed as { articleId?: unknown }).articleId) : 0
    return Number.isFinite(id) && id > 0 ? id : 0
  } catch {
    return 0
  }
}

export function useShareToFriend() {
  const essayId = ref(0)
  /** Friends this screen has shared to. */
  const shared = reactive(new Set<number>())

  onLoad((query) => {
    essayId.value = articleIdOf(query.content)
  })

  const friends = (data: Record<string, unknown>) => {
    const { content: _keyword, ...rest } = data
    return getUserFriend({ ...rest, status: FriendStatus.正常 }) as Promise<unknown> as Promise<Record<string, unknown>[] | null | undefined>
  }

  async function share(row: FriendEntry): Promise<void> {
    if (!essayId.value) {
      toast('缺少文章ID参数')
      return
    }
    const friendId = row.friendUserId
    if (!friendId) {
      toast('用户ID不存在')
      return
    }
    try {
      const answer = await plazaInteract({
        id: essayId.value,
        type: InteractTarget.文章,
        action: PlazaAction.分享,
        toUserId: friendId,
        content: `分享给用户 ${dropLineBreaks(row.friendNickName ?? '')}`,
      })
      if (answer !== null && answer !== undefined && !(typeof answer === 'object' && Object.keys(answer).length === 0)) {
        shared.add(friendId)
        toast('分享成功')
      } else {
        toast('分享失败')
      }
    } catch (e) {
      platform.log.debug('share', 'share failed', e)
      toast('分享失败')
    }
  }

  return { essayId, shared, friends, share }
}
