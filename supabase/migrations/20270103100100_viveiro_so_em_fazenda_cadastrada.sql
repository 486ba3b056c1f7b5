-- A pond names a farm the organisation already has, like a cost or a stock movement does.
-- Making the farm for a pond that named an unknown id answered differently when the id was
-- another organisation's farm (refused) than when it was unused (created): the difference
-- told an outsider which farm ids exist elsewhere. Both are refused now, with the same
-- foreign-key answer. The phones upload farms before ponds, so their own writes still pass.
drop trigger viveiros_cria_fazenda on public.viveiros;
drop function public.viveiros_cria_fazenda();
