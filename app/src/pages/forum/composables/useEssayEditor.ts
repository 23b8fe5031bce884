// The essay editor: the form sent to publishEssay, its pictures and tags with
// their limits, filling it from an edited essay or a preset tag, publishing,
// and the question before leaving with unsaved input.
import { computed, reactive, ref, watch } from 'vue'
import { CategoryType, dropLineBreaks, ESSAY_LIMITS, Privacy, tagProblem, type TagProblem } from '@pellory/protocol'
import { platform } from '@/platform'
import type { PickedImage } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { confirm, toast } from '@/shell/overlays'
import { hideLoading, showLoading } from '@/hooks/loading'
import { categoryOptions, goBackOrHome, splitList } from '@/utils/helpers'
import { editableText, escapeRichText } from '@/utils/richText'
import { getEssayDetail, publishEssay } from '@/utils/api/essay'
import { createRetryKey } from '@/utils/retry-key'

const MAX_PICTURES = ESSAY_LIMITS.pictures
const MAX_TAGS = ESSAY_LIMITS.tags
export const MAX_TAG_LENGTH = ESSAY_LIMITS.tag
export const MAX_HEADER = ESSAY_LIMITS.header
export const MAX_BODY = ESSAY_LIMITS.content

/** What the tag dialog says about a name it cannot take. */
const TAG_PROBLEM_TEXT: Record<TagProblem, string> = {
  empty: '请输入标签名称',
  // Tags travel as a comma list: a comma would split the tag in two.
  comma: '标签名称不能包含逗号',
  tooLong: `标签名称最多 ${ESSAY_LIMITS.tag} 个字`,
}

const SOURCE = 'essay editor'

/**
 * Pictures live in two places: pics is a comma list of those the essay already has, picBase64Str
 * holds newly picked ones. tags is a comma list too. essayId is set only when an existing essay is
 * edited.
 */
export interface EssayForm {
  header: string
  content: string
  category: number | string
  picBase64Str: string[]
  pics: string
  tags: string
  status: Privacy
  essayId?: number
}

export function useEssayEditor() {
  const form = reactive<EssayForm>({ header: '', content: '', category: 0, picBase64Str: [], pics: '', tags: '', status: Privacy.公开 })
  const body = ref('')
  const chips = ref<string[]>([])
  const busy = ref(false)
  /** Published again after its answer was lost: the same key, so the essay is stored once. */
  const publishing = createRetryKey()
  const editing = ref(false)
  const categories = categoryOptions(CategoryType.文章)

  const keptPictures = computed(() => splitList(form.pics).filter((p) => p !== ''))
  const selectedTags = computed(() => splitList(form.tags).filter((t) => t !== ''))
  const pictureCount = computed(() => keptPictures.value.length + form.picBase64Str.length)
  const canAddPicture = computed(() => pictureCount.value < MAX_PICTURES)
  const pickCount = computed(() => Math.max(MAX_PICTURES - pictureCount.value, 0))
  const categoryLabel = computed(() => categories.value.find((o) => o.value === form.category)?.label ?? '')

  watch(categories, (options) => {
    if (!editing.value && options.length) form.category = options[0].value
  })

  async function fillFrom(id: number): Promise<void> {
    try {
      const essay = await getEssayDetail(id)
      if (!essay) return
      form.header = dropLineBreaks(essay.header ?? '')
      // The body arrives prepared for the rich-text view; editing starts from the text it was written as.
      body.value = editableText(essay.content ?? '')
      form.content = body.value
      form.category = essay.category
      form.pics = essay.pics ?? ''
      form.tags = essay.tags ?? ''
      form.status = essay.status === Privacy.私密 ? Privacy.私密 : Privacy.公开
      chips.value = splitList(form.tags).filter((t) => t !== '')
    } catch (e) {
      platform.log.debug(SOURCE, 'essay not loaded', e)
    }
  }

  onLoad((query) => {
    const id = Number(query.id) || 0
    if (query.tag) {
      // The query arrives decoded already.
      form.tags = query.tag
      chips.value = splitList(query.tag).filter((t) => t !== '')
    }
    if (id) {
      editing.value = true
      form.essayId = id
      void fillFrom(id)
    }
  })

  // ------------------------------------------------------------ pictures

  function removePicture(value: string): void {
    form.pics = keptPictures.value.filter((p) => p !== value).join(',')
    form.picBase64Str = form.picBase64Str.filter((p) => p !== value)
  }

  function addPictures(images: PickedImage[]): void {
    const fresh: string[] = []
    for (const img of images) {
      if (!img.base64 || form.picBase64Str.includes(img.base64) || fresh.includes(img.base64)) continue
      fresh.push(img.base64)
    }
    let next = [...form.picBase64Str, ...fresh]
    const room = MAX_PICTURES - keptPictures.value.length
    if (next.length > room) {
      toast(`最多可添加 ${MAX_PICTURES} 张图片`)
      next = next.slice(0, Math.max(room, 0))
    }
    form.picBase64Str = next
  }

  // ------------------------------------------------------------ tags

  function isSelected(tag: string): boolean {
    return selectedTags.value.includes(tag)
  }

  function toggleTag(tag: string): void {
    if (isSelected(tag)) {
      form.tags = selectedTags.value.filter((t) => t !== tag).join(',')
      return
    }
    if (selectedTags.value.length >= MAX_TAGS) {
      toast(`最多可添加 ${MAX_TAGS} 个标签`)
      return
    }
    form.tags = [...selectedTags.value, tag].join(',')
  }

  /** The tag dialog's "确 定"; true when the dialog may close. */
  function addTag(input: string): boolean {
    const name = input.trim()
    const problem = tagProblem(name)
    if (problem) {
      toast(TAG_PROBLEM_TEXT[problem])
      return false
    }
    if (chips.value.includes(name)) {
      chips.value = [...chips.value.filter((c) => c !== name), name]
      return true
    }
    chips.value = [...chips.value, name]
    if (selectedTags.value.length < MAX_TAGS) form.tags = [...selectedTags.value, name].join(',')
    return true
  }

  // ------------------------------------------------------------ publishing

  async function publish(): Promise<void> {
    if (busy.value) return
    if (!form.header.trim()) {
      toast('请输入标题')
      return
    }
    if (!body.value.trim()) {
      toast('请输入正文内容')
      return
    }
    const data: EssayForm = { ...form, picBase64Str: [...form.picBase64Str], content: escapeRichText(body.value) }
    if (!editing.value) delete data.essayId
    busy.value = true
    showLoading()
    try {
      const sent = { ...data, category: Number(data.category) }
      await publishing.send(sent, (key) => publishEssay(sent, key))
      toast('发布成功', 'success')
      await goBackOrHome()
    } catch (e) {
      platform.log.debug(SOURCE, 'publish failed', e)
    } finally {
      busy.value = false
      hideLoading()
    }
  }

  /** Whether leaving would lose input: a title, a body, pictures (kept or new) or tags. */
  const hasInput = computed(
    () => form.header !== '' || body.value !== '' || form.pics !== '' || form.picBase64Str.length > 0 || form.tags !== '',
  )

  /** The layout's step before going back: resolves to leave, rejects to stay. */
  async function beforeGoBack(): Promise<void> {
    if (!hasInput.value) return
    const leave = await confirm(['退出后将不保存您已编辑的内容', '是否确认离开？'], { confirmText: '离开' })
    if (!leave) throw new Error('stay')
  }

  return {
    form, body, chips, busy, editing, categories, categoryLabel,
    keptPictures, selectedTags, pictureCount, canAddPicture, pickCount,
    removePicture, addPictures, isSelected, toggleTag, addTag, publish, hasInput, beforeGoBack,
  }
}
