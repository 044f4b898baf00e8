// The hosted runtime's entry: it serves the portable handler with the project's keys.
import { handler } from './handler.ts';

declare const Deno: {
  serve(serve: (req: Request) => Response | Promise<Response>): void;
  env: { get(name: string): string | undefined };
};

const env = {
  SUPABASE_URL: Deno.env.get('SUPABASE_URL') ?? '',
  SUPABASE_ANON_KEY: Deno.env.get('SUPABASE_ANON_KEY') ?? '',
  SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
};

Deno.serve((req) => handler(req, env));
