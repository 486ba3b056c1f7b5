/**
 * Build-time settings: the backend's base URL and publishable key. Only `VITE_*` values are
 * exposed to the bundle; nothing else of the build machine's environment reaches the phone.
 */
export const configuracao = {
  supabaseUrl: (import.meta.env.VITE_SUPABASE_URL as string | undefined) ?? '',
  supabaseChavePublica: (import.meta.env.VITE_SUPABASE_PUBLISHABLE_KEY as string | undefined) ?? '',
} as const;
