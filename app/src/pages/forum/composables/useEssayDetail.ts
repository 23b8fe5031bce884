// One essay on its detail screen: loading it on every show, and every action
// on it and its comments (praise, collect, reply, report, privacy, delete).
import { computed, ref } from 'vue'
import { InteractTarget, PlazaAction, type PlazaInteractData } from '@pellory/protocol'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/platform/lifecycle'
import { useUserStore } from '@/store/user'
import { toast } from '@/shell/overlays'
import { getEssayDetail, plazaInteract, type Essay } from '@/utils/api/essay'
import { goBackOrHome } from '@/utils/helpers'
import { createRetryKey } from '@/utils/retry-key'
import type { ReportSubmission } from '@/components'

/** What the screen reader hears succeeded, before the toast's "操作成功" (the toggles speak their state). */
const SPOKEN_DONE: Partial<Record<string, string>> = {
  [PlazaAction.举报]: '举报已提交',
  [PlazaAction.删除]: '已删除',
}

/**
 * The id is read together with the type: the same number can name an essay or a comment.
 */
export interface ActionTarget {
  id: number
  type: InteractTarget
}

const SOURCE = 'essay detail'

export function useEssayDetail(hooks: { refreshComments: () => void }) {
  const user = useUserStore()
  const essayId = ref(0)
  const essay = ref<Essay | null>(null)
  const loading = ref(false)
  /** The last read failed (deleted, private, unknown): there is nothing to show. */
  const missing = ref(false)
  const target = ref<ActionTarget>({ id: 0, type: InteractTarget.文章 })
  const replying = createRetryKey()

  const isOwner = computed(() => !!essay.value && user.isValidLogin && essay.value.userId === user.userId)

  async function load(): Promise<void> {
    if (!essayId.value) {
      // An address without a usable id names no essay.
      missing.value = true
      return
    }
    loading.value = true
    try {
      const answer = await getEssayDetail(essayId.value)
      essay.value = answer ?? null
      missing.value = !answer
    } catch (e) {
      platform.log.debug(SOURCE, 'essay not loaded', e)
      essay.value = null
      missing.value = true
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    essayId.value = Number(query.id) || 0
    target.value = { id: essayId.value, type: InteractTarget.文章 }
  })
  onShow(() => void load())

  /** One interaction; resolves true once it succeeded (the toast shown). */
  async function interact(data: PlazaInteractData): Promise<boolean> {
    try {
      await plazaInteract(data)
      toast('操作成功', 'success', SPOKEN_DONE[data.action] ?? '')
      return true
    } catch (e) {
      platform.log.debug(SOURCE, 'interaction failed', data.action, e)
      return false
    }
  }

  const onEssay = (action: PlazaAction.点赞 | PlazaAction.收藏 | PlazaAction.删除 | (typeof PlazaAction)['设为私密/公开']) =>
    interact({ id: essayId.value, type: InteractTarget.文章, action } as PlazaInteractData)

  async function praiseEssay(): Promise<void> {
    if (await onEssay(PlazaAction.点赞)) await load()
  }

  async function collectEssay(): Promise<void> {
    if (await onEssay(PlazaAction.收藏)) await load()
  }

  async function praiseComment(t: ActionTarget): Promise<void> {
    if (await interact({ id: t.id, type: InteractTarget.评论, action: PlazaAction.点赞 })) hooks.refreshComments()
  }

  function aimAt(t: ActionTarget): void {
    target.value = { ...t }
  }

  function aimAtEssay(): void {
    aimAt({ id: essayId.value, type: InteractTarget.文章 })
  }

  /** Sends the reply to the current target; rejects when it failed, so the editor keeps its text. */
  async function reply(content: string): Promise<void> {
    const t = target.value
    const data: PlazaInteractData = { id: t.id, type: t.type, action: PlazaAction.回复, content }
    await replying.send(data, (key) => plazaInteract(data, key))
    toast('操作成功', 'success', '回复已发送')
    hooks.refreshComments()
    if (t.type === InteractTarget.文章) await load()
  }

  async function report(r: ReportSubmission): Promise<boolean> {
    const t = target.value
    return interact({ id: t.id, type: t.type, action: PlazaAction.举报, content: r.content, subType: r.subType })
  }

  async function remove(): Promise<void> {
    if (await onEssay(PlazaAction.删除)) await goBackOrHome()
  }

  async function togglePrivacy(): Promise<void> {
    if (await onEssay(PlazaAction['设为私密/公开'])) await load()
  }

  return {
    essayId, essay, loading, missing, target, isOwner,
    load, praiseEssay, collectEssay, praiseComment, aimAt, aimAtEssay, reply, report, remove, togglePrivacy,
  }
}
