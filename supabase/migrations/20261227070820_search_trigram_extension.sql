-- Trigram matching for the name search; the hosted platform keeps extensions in their own schema.
create extension if not exists pg_trgm with schema extensions;
