import type { BackendContext, Service } from '../types';
import { CAPTCHA_PATH, handleSitePage, OUTBOX_PATH } from './pages';
import { createAuthRoutes } from './routes';

export const AUTH_PREFIX = '/auth/v1';

/** `/auth/v1`, plus the web site's pages that local mode serves itself (captcha step, mail catcher). */
export async function createAuthService(ctx: BackendContext): Promise<Service> {
  const handleAuth = createAuthRoutes(ctx);
  return {
    prefix: AUTH_PREFIX,
    paths: [CAPTCHA_PATH, OUTBOX_PATH],
    async handle(req, res, url) {
      if (url.pathname !== AUTH_PREFIX && !url.pathname.startsWith(`${AUTH_PREFIX}/`)) {
        return handleSitePage(ctx, req, res, url);
      }
      await handleAuth(req, res, url.pathname.slice(AUTH_PREFIX.length) || '/', url);
      return true;
    },
  };
}
