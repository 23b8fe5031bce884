// The width of the page's content column, for converting design units.
import { onMounted, ref, type Ref } from 'vue'
import { layoutElement, pageIdOfCaller } from '@/layouts/pageElement'
import { resolveTarget, type MeasureTarget } from './element'

/** Width of the phone column; the value until the layout has been measured. */
export const DEFAULT_CONTENT_WIDTH = 480
/** Width of the design drafts, in design units. */
export const DESIGN_WIDTH = 750

export interface ContentWidth {
  contentWidth: Ref<number>
  /** Design units to pixels: value / 750 × contentWidth. */
  rpx2Px: (value: number) => number
}

/** `target` defaults to the page's dark layout. */
export function useContentWidth(target?: MeasureTarget): ContentWidth {
  const pageId = pageIdOfCaller()
  const contentWidth = ref(DEFAULT_CONTENT_WIDTH)

  onMounted(() => {
    const el = target === undefined ? layoutElement(pageId) : resolveTarget(target, pageId)
    const width = el?.getBoundingClientRect().width ?? 0
    // A hidden element measures 0; the default is the better guess then.
    if (width > 0) contentWidth.value = width
  })

  const rpx2Px = (value: number) => (value / DESIGN_WIDTH) * contentWidth.value
  return { contentWidth, rpx2Px }
}

export const contentWidth = useContentWidth
