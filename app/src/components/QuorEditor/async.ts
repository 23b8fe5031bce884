// The composer, loaded on demand: its editing field is a large piece of code
// that only screens with a composer need.
//
//   import { QuorEditor } from '@/components/QuorEditor/async'
//   const editor = ref<QuorEditorApi>()   // editor.value?.clear()
//
// (Equivalent: defineAsyncComponent(() => import('@/components/QuorEditor/index.vue')).)

import { defineAsyncComponent } from 'vue'

export const QuorEditor = defineAsyncComponent(() => import('./index.vue'))
export type { QuorEditorApi, SubmittedMessage } from './types'
