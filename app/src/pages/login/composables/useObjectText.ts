// A text published in the object store, read once when the page first shows.
import { onMounted, ref } from 'vue'
import { fetchObjectFile } from '@/utils/service'
import { withLoading } from '@/hooks/loading'

export function useObjectText(path: string, fallback: string) {
  const text = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      // fetchObjectFile never rejects: a failed read gives no text
      const body = await withLoading(() => fetchObjectFile(path))
      text.value = typeof body === 'string' && body.trim() !== '' ? body : fallback
    } finally {
      loading.value = false
    }
  }

  onMounted(() => void load())

  return { text, loading, load }
}
