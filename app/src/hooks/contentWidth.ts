// The width of the page's content column, for converting design units.
import { onMounted, ref, type Ref } from 'vue'
import { layoutElement, pageIdOfCaller } from '@/layouts/pageElement'
import { resolveTarget, type MeasureTarget } from './element'

/** Width of the phone column; the value until the layout has been measured. */
export const DEFAULT_CONTENT_WIDTH = 480
/** Width of the design drafts, in design units. */
const DESIGN_WIDTH = 750

export interface ContentWidth {
  contentWidth: Ref<number>
  /** Design units to pixels: value / 750 × contentWidth. */
  rpx2Px: (value: number) => number
}

/** `target` defaults to the page's dark layout. */
export function contentWidth(target?: MeasureTarget): ContentWidth {
  const pageId = pageIdOfCaller()
  const width = ref(DEFAULT_CONTENT_WIDTH)

  onMounted(() => {
    const el = target === undefined ? layoutElement(pageId) : resolveTarget(target, pageId)
    const measured = el?.getBoundingClientRect().width ?? 0
    // A hidden element measures 0; the default is the better guess then.
    if (measured > 0) width.value = measured
  })

  const rpx2Px = (value: number) => (value / DESIGN_WIDTH) * width.value
  return { contentWidth: width, rpx2Px }
}

