import { APP_VERSION_NAME } from '@/settings'

/** The version of the build that is running: its index.html's marker, else this script's own. */
export function appVersion(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): string {
  return doc?.querySelector('meta[name="app-version"]')?.getAttribute('content')?.trim() || APP_VERSION_NAME
}
