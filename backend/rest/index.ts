import type { BackendContext, Service } from '../types';

export async function createRestService(_ctx: BackendContext): Promise<Service> {
  return { prefix: '/rest/v1', handle: async () => false };
}
