// A part of the room drawn only once it is first shown (and kept afterwards, so that it keeps its
// state and its closing animation): what the first paint does not show is not loaded with it.
import { ref, watch, type Ref } from 'vue'

export function onceShown(shown: () => unknown): Ref<boolean> {
  const ever = ref(false)
  const stop = watch(shown, (now) => {
    if (!now) return
    ever.value = true
    queueMicrotask(() => stop())
  }, { immediate: true })
  return ever
}
