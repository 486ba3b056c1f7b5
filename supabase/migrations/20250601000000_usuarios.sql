-- Profile of each signed-in user: the organisation (farm) they belong to and their role.
-- The app only reads it; the manager's back office writes it.
create table public.usuarios (
  id uuid primary key references auth.users (id) on delete cascade,
  organizacao_id text,
  nome text,
  papel text
);

create index usuarios_organizacao_id_idx on public.usuarios (organizacao_id);
