// The app's loading indicator: a spinner that the layout of the top page draws
// while any load is running. Every showLoading must be matched by one
// hideLoading; overlapping loads keep it up until the last one ends.
import { computed, ref, type ComputedRef } from 'vue'

const running = ref(0)

/** Whether the indicator is up. */
export const loadingVisible: ComputedRef<boolean> = computed(() => running.value > 0)

export function showLoading(): void {
  running.value++
}

export function hideLoading(): void {
  if (running.value > 0) running.value--
}

/** Runs the task with the indicator up; it goes down however the task ends. */
export async function withLoading<T>(task: () => Promise<T> | T): Promise<T> {
  showLoading()
  try {
    return await task()
  } finally {
    hideLoading()
  }
}
