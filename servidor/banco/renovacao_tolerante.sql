-- A spent refresh token remembers when it was spent and, sealed under a key only that token
-- gives, the token that replaced it: the same answer can be given again for a while to a
-- phone whose first answer was lost.
alter table auth.refresh_tokens add column if not exists revogado_em timestamptz;
alter table auth.refresh_tokens add column if not exists filho_selado text;
