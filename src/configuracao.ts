/**
 * Build-time settings: the backend's base URL and publishable key. Only `VITE_*` values reach
 * the bundle; nothing else of the build machine's environment does. Without a URL the app talks
 * to the origin that served it, which is how the embedded local backend serves both.
 */
const url = (import.meta.env.VITE_SUPABASE_URL as string | undefined) ?? '';
const chave = (import.meta.env.VITE_SUPABASE_PUBLISHABLE_KEY as string | undefined) ?? '';

export const configuracao = {
  supabaseUrl: url !== '' ? url : (globalThis.location?.origin ?? ''),
  // The local backend's default key; publishable keys are public by design.
  supabaseChavePublica: chave !== '' ? chave : 'sb_publishable_velunda_local',
} as const;
