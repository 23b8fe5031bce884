// Addresses in the public object store.
import { platform } from '@/platform'

/** The object-storage base URL without trailing slashes. */
export function ossBase(): string {
  return (platform.config.ossBaseUrl ?? '').replace(/\/+$/, '')
}

/** The address of an object-store path ("user/7.jpg" → "<base>/user/7.jpg"). */
export function ossUrl(path: string): string {
  return `${ossBase()}/${path.replace(/^\/+/, '')}`
}
