-- A reset e-mail's link ends a one-time password too: the person has just chosen their own.
-- Only the session the link began may say so (GoTrue's amr claim "recovery"), and the
-- change is recorded with the team's others.
create function public.senha_trocada_pelo_link()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_amr jsonb := nullif(current_setting('request.jwt.claims', true), '')::jsonb -> 'amr';
  m public.usuarios;
begin
  if jsonb_typeof(v_amr) is distinct from 'array' or not exists (
    select 1 from jsonb_array_elements(v_amr) e where e ->> 'method' = 'recovery'
  ) then
    raise exception 'Só a sessão de um link de troca de senha pode dizer isto.'
      using errcode = '42501';
  end if;
  update public.usuarios set senha_provisoria = false where id = auth.uid() returning * into m;
  if m.id is not null and m.organizacao_id is not null then
    perform public.equipe_registrar(m.organizacao_id, m.id, m.id, 'senha_trocada', null,
      jsonb_build_object('pelo_link', true));
  end if;
end
$$;

revoke all on function public.senha_trocada_pelo_link() from public, anon, authenticated;
grant execute on function public.senha_trocada_pelo_link() to authenticated, service_role;
