-- The note of a deletion is shown to the other side under the item, so it gets the description's
-- limit. No screen writes one, so only a note stored by other means is longer; it is cut to the
-- limit first, so the check holds for every row and deploys over any data.
update public.desk_items
  set deletion_description = left(deletion_description, 2000)
  where char_length(deletion_description) > 2000;

alter table public.desk_items
  add constraint desk_items_deletion_description_check check (char_length(deletion_description) <= 2000) not valid;

alter table public.desk_items validate constraint desk_items_deletion_description_check;
