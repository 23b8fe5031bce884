// The invite landing page: the inviter from the link, registration, download.
import { onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { useSignUpForm } from '@/hooks/signUpForm'
import { DOWNLOAD_DELAY_MS, downloadTarget, parseInviteId } from '../invite'

export function useInviteLanding() {
  const inviteUserId = ref<number | undefined>()
  const registered = ref(false)
  let downloadTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    inviteUserId.value = parseInviteId(query.invite)
  })

  // The form gets the ref itself, not its present value, so an id that onLoad writes later is
  // still seen.
  const signUp = useSignUpForm({
    inviteUserId,
    onRegistered: () => {
      registered.value = true
    },
  })

  // A second tap within the delay replaces the first timer, so the page navigates once, 100 ms
  // after the last tap.
  function download(): void {
    const target = downloadTarget(platform.systemInfo().userAgent, platform.config)
    clearTimeout(downloadTimer)
    downloadTimer = setTimeout(() => platform.browser.navigate(target), DOWNLOAD_DELAY_MS)
  }

  // Without this, a page left during the delay would still send the browser away.
  onBeforeUnmount(() => clearTimeout(downloadTimer))

  return { ...signUp, inviteUserId, registered, download }
}
