import type { BackendContext, Service } from '../types';

// Placeholder until the service lands: answers nothing, so the server replies 404.
export async function createAuthService(_ctx: BackendContext): Promise<Service> {
  return { prefix: '/auth/v1', handle: async () => false };
}
