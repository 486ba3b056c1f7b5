-- The caller's organisation, for the row-level policies. Security definer with an empty
-- search_path: it reads usuarios past that table's own policy (so policies never recurse)
-- and no schema on the caller's path can stand in for public or auth.
create function public.organizacao_do_usuario()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select u.organizacao_id from public.usuarios u where u.id = auth.uid()
$$;

revoke all on function public.organizacao_do_usuario() from public, anon, authenticated;
grant execute on function public.organizacao_do_usuario() to authenticated, service_role;
