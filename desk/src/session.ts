/**
 * The member of staff at the desk: who they are and the roles they hold, as the service's
 * `me` script says (`{id, name, roles}`), and logging in and out.
 */
import { readonly, shallowRef } from 'vue'
import { deskApi, DeskApiError } from './api'

export type Role = 'admin' | 'editor' | 'moderator' | 'redeemer'

export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', editor: '编辑', moderator: '审核', redeemer: '商户核销' }

export interface Member {
  id: number
  name: string
  roles: readonly string[]
}

const current = shallowRef<Member | null>(null)
/** The member logged in at this desk, null before the service has said. */
export const member = readonly(current)

/** Whether the member holds one of `roles` (an admin holds them all; no roles named: anybody). */
export function reaches(m: Pick<Member, 'roles'> | null, roles: readonly string[] | undefined): boolean {
  if (!m) return false
  if (!roles?.length || m.roles.includes('admin')) return true
  return roles.some((r) => m.roles.includes(r))
}

/** Asks the service who is logged in; null when nobody is (the session ended or never began). */
export async function loadMember(): Promise<Member | null> {
  try {
    current.value = await deskApi<Member>('me')
  } catch (e) {
    if (e instanceof DeskApiError && e.code === 401) current.value = null
    else throw e
  }
  return current.value
}

export async function logIn(name: string, password: string): Promise<Member> {
  const m = await deskApi<Member | { code: number }>('login', { name, password }, { login: true })
  // a service that answers the login without the member is asked who it was
  current.value = m && 'roles' in m ? m : await deskApi<Member>('me')
  return current.value
}

export async function logOut(): Promise<void> {
  try {
    await deskApi('logout')
  } finally {
    current.value = null
  }
}

/** Forgets the member (the service said the session ended). */
export function forgetMember(): void {
  current.value = null
}
