import { settings } from '@/settings'

/** Scheme and host of the server, without a trailing "/"; also the `iss` and `aud` of request tokens. */
export const serverUrl: string = settings.serverUrl
