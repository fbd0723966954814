/**
 * Settings of the app, fixed when it is built (see the README). Every value has
 * a default, so a plain build works against the back end it is served from.
 * The settings that only later pages show are in `pageSettings.ts`, so the
 * first screen carries only these.
 */
import { appOrigin } from '@/platform'

const envs = import.meta.env

/** The back end's origin: the setting, else the origin the app is served from. */
export function backendOrigin(): string {
  const set = (envs.VITE_BACKEND_ORIGIN ?? '').trim().replace(/\/+$/, '')
  return set || appOrigin()
}

export const miniProgramId: string = envs.VITE_MINI_PROGRAM_ID || 'gh_5c1f3e2a9b7d'
