import { HttpError } from '../http';

/** An error in the storage API's own body shape, which storage-js turns into a StorageApiError. */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, message, { statusCode: String(status), error, message });
}

export const notFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = () => storageError(400, 'InvalidKey', 'Invalid object name');
export const rlsRefused = () =>
  storageError(403, 'Unauthorized', 'new row violates row-level security policy');
export const duplicate = () => storageError(409, 'Duplicate', 'The resource already exists');
export const tooLarge = () =>
  storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/** Database failures the client caused, in storage terms; anything else is left to the server's 500. */
export function fromDbError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '42501') return rlsRefused();
  if (code === '23505') return duplicate();
  if (code === '23503') return bucketNotFound();
  if (code === 'P0001' || (typeof code === 'string' && /^(22|23)/.test(code))) {
    return storageError(400, 'InvalidRequest', (e as Error).message);
  }
  return e;
}
