// Object storage: metadata rows in storage.objects (so the policies on it decide every operation, under the
// requester's role), bytes in a local folder.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { header, parseBody, readBody, sendJson } from '../http';
import type { BackendContext, Claims, Queryable, Service } from '../types';
import { bucketNotFound, fromDbError, notFound, storageError, tooLarge } from './errors';
import { createFileStore, type FileStore } from './files';
import { checkObjectName, checkPrefix, rawSegments } from './paths';
import { createUrlSigner, type UrlSigner } from './signing';

const PREFIX = '/storage/v1';
/** Uploads to buckets without a limit of their own stop here, as the hosted global limit does. */
const GLOBAL_SIZE_LIMIT = 50 * 1024 * 1024;
/** Room for the multipart framing around the file itself. */
const MULTIPART_OVERHEAD = 64 * 1024;
/**
 * Bounds the names in one signMany or remove request: 1000 pass, 1001 gets a 400.
 */
const MAX_BATCH = 1000;
/**
 * Tests only the shape, with any digit accepted in the version and variant places. upload uses it
 * to decide whether a subject can be cast to uuid.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/**
 * The columns serve needs to answer a read. The id and version together locate the bytes on disk,
 * so a row with a null version cannot be served and counts as not found.
 */
interface ObjectRow {
  id: string;
  version: string | null;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
  updated_at: string | null;
}

/**
 * What readUpload returns for both raw and multipart bodies, so upload never has to know which of
 * the two arrived.
 */
interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
  userMetadata: unknown;
}

// The parts of the runtime's FormData used here (the project's global typings are React Native's).
interface FilePart {
  size: number;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}
interface FormParts {
  entries(): IterableIterator<[string, string | FilePart]>;
  get(name: string): string | FilePart | null;
}

interface Ctx {
  ctx: BackendContext;
  files: FileStore;
  signer: UrlSigner;
}

/**
 * The SQL passed in must return one text column named j that holds JSON. Parsing it here gives
 * nested objects and timestamps as JSON strings, independent of how the driver maps column types.
 */
async function jsonRows<T>(q: Queryable, sql: string, params: unknown[]): Promise<T[]> {
  const { rows } = await q.query<{ j: string }>(sql, params);
  return rows.map((r) => JSON.parse(r.j) as T);
}

/**
 * Everything thrown inside fn goes through fromDbError, not just database failures: upload throws
 * notFound() within its callback, and that error takes this path too.
 */
async function dbStep<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw fromDbError(e);
  }
}

function claimsOrFail(c: Ctx, req: IncomingMessage): Claims {
  const claims = c.ctx.claimsOf(req);
  if (!claims) throw storageError(401, 'Unauthorized', 'Invalid JWT');
  return claims;
}

/**
 * Reads through ctx.db and not asRequester, so a caller does not need read access to the bucket
 * row to upload into the bucket. A null public flag counts as private.
 */
async function loadBucket(c: Ctx, id: string): Promise<Bucket> {
  const [b] = await jsonRows<Bucket>(
    c.ctx.db,
    `select json_build_object('id', id, 'public', coalesce(public, false), 'file_size_limit', file_size_limit,
              'allowed_mime_types', allowed_mime_types)::text as j
       from storage.buckets where id = $1`,
    [id],
  );
  if (!b) throw bucketNotFound();
  return b;
}

function sizeLimit(b: Bucket): number {
  // Number(null) would be 0, so null is turned into NaN explicitly. NaN, zero and negative values
  // all fall back to the global limit; an own limit can only lower it: 1024 stays 1024, while
  // 104857600 is cut to 52428800.
  const own = b.file_size_limit === null ? NaN : Number(b.file_size_limit);
  return Number.isFinite(own) && own > 0 ? Math.min(own, GLOBAL_SIZE_LIMIT) : GLOBAL_SIZE_LIMIT;
}

function baseType(contentType: string): string {
  // Drops parameters and case, so 'Text/Plain; charset=utf-8' compares as 'text/plain'.
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

function mimeAllowed(b: Bucket, contentType: string): boolean {
  const list = b.allowed_mime_types;
  // A null or empty list puts no restriction on the type.
  if (!list || list.length === 0) return true;
  const t = baseType(contentType);
  return list.some((m) => {
    const allowed = m.trim().toLowerCase();
    return allowed.endsWith('/*') ? t.startsWith(allowed.slice(0, -1)) : allowed === t;
  });
}

const invalidJson = (message: string) => storageError(400, 'InvalidRequest', message).body;

function parseMetadata(raw: string | Uint8Array | null | undefined): unknown {
  // Absent or empty metadata becomes null before parsing, since an empty text is not valid JSON
  // and would otherwise be refused.
  if (!raw || raw.length === 0) return null;
  return parseBody(raw, (m) => invalidJson(`metadata: ${m}`));
}

async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const type = header(req, 'content-type') ?? '';
  const multipart = /^multipart\/form-data/i.test(type);
  // The cap covers the whole body, not the file. With a limit of 1024, a multipart body may reach
  // 1024 + 65536 = 66560 bytes, so a file of 1025 bytes gets past this and is stopped by the
  // file.size check further down.
  const cap = limit + (multipart ? MULTIPART_OVERHEAD : 0);
  // An early refusal that spares reading the body. A missing or malformed length never counts as
  // too large here; readBody still enforces the cap on what really arrives.
  const declared = Number(header(req, 'content-length'));
  if (Number.isFinite(declared) && declared > cap) {
    // Drains the unread body so that the client can finish sending and receive the 413.
    req.resume();
    throw tooLarge();
  }
  let body: Buffer;
  try {
    body = await readBody(req, cap);
  } catch (e) {
    // Gives readBody's own size error the same storage shape as the early refusal; other read
    // errors pass through unchanged.
    if ((e as { status?: number }).status === 413) throw tooLarge();
    throw e;
  }

  if (!multipart) {
    const xMeta = header(req, 'x-metadata');
    // A raw upload has no form fields, so its settings come from headers, and x-metadata carries
    // its JSON in base64.
    return {
      bytes: body,
      contentType: type || 'application/octet-stream',
      cacheControl: header(req, 'cache-control') ?? 'no-cache',
      userMetadata: xMeta ? parseMetadata(Buffer.from(xMeta, 'base64')) : null,
    };
  }

  // Request serves purely as a multipart parser and nothing is sent to its URL. The original
  // content-type has to be passed on because it holds the boundary that separates the parts.
  const form = (await new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  })
    .formData()
    .catch(() => {
      throw storageError(400, 'InvalidRequest', 'The multipart body could not be read');
    })) as unknown as FormParts;
  let file: FilePart | null = null;
  for (const [key, value] of form.entries()) {
    // The first file part is taken whatever its name, and a later one replaces it only if its name
    // is empty or 'file'. Parts named 'a', 'file' and 'b' therefore yield 'file'.
    if (typeof value !== 'string' && (key === '' || key === 'file' || file === null)) file = value;
  }
  if (!file) throw storageError(400, 'InvalidRequest', 'The multipart body holds no file');
  if (file.size > limit) throw tooLarge();
  // The form field may hold bare seconds or a full directive: '3600' and 'max-age=3600' both end
  // up as 'max-age=3600'.
  const cache = form.get('cacheControl');
  const meta = form.get('metadata');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl:
      typeof cache === 'string' && cache ? `max-age=${cache.replace(/^max-age=/, '')}` : 'no-cache',
    userMetadata: typeof meta === 'string' ? parseMetadata(meta) : null,
  };
}

/**
 * Checks come first (claims, bucket, size, type), so a refused upload writes nothing. Then the
 * bytes are staged, the row is written under the requester's role, and the staged file is
 * committed inside that same transaction. Older versions are pruned only after it succeeds.
 */
async function upload(c: Ctx, req: IncomingMessage, res: ServerResponse, bucketId: string, name: string) {
  const claims = claimsOrFail(c, req);
  const bucket = await loadBucket(c, bucketId);
  const body = await readUpload(req, sizeLimit(bucket));
  if (!mimeAllowed(bucket, body.contentType)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${baseType(body.contentType)} is not supported`);
  }
  const isUpdate = req.method === 'PUT';
  // PUT replaces an existing object and ignores x-upsert; a POST may overwrite only when that
  // header is exactly 'true'.
  const upsert = !isUpdate && header(req, 'x-upsert') === 'true';

  // A fresh version for each upload lets the new bytes sit beside the old ones, so the old file
  // stays usable until the row points to the new version.
  const version = randomUUID();
  const now = new Date(c.ctx.clock.now()).toISOString();
  const metadata = {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.byteLength,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: now,
    contentLength: body.bytes.byteLength,
    httpStatusCode: 200,
  };
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  // The insert and update statements cast owner to uuid, which would fail for a subject of another
  // shape. Such a subject is still kept as text in owner_id.
  const owner = sub && UUID.test(sub) ? sub : null;
  // Written before the transaction opens, so the database is not held up while the bytes go to
  // disk.
  const staged = await c.files.stage(body.bytes);
  // An object and not a plain let: TypeScript would narrow a variable assigned only inside the
  // callback to null at the checks below.
  const state: { placed: string | null } = { placed: null };
  try {
    await dbStep(() =>
      c.ctx.asRequester(claims, { method: req.method, path: req.url }, async (q) => {
        // The order fixes $1 to $7 for all three statements below; the plain insert appends its id
        // as $8.
        const params = [
          bucketId,
          name,
          owner,
          sub,
          JSON.stringify(metadata),
          version,
          JSON.stringify(body.userMetadata),
        ];
        let id: string | undefined;
        if (isUpdate) {
          const { rows } = await q.query<{ id: string }>(
            `update storage.objects
                set owner = $3::uuid, owner_id = $4, metadata = $5::jsonb, version = $6, user_metadata = $7::jsonb,
                    updated_at = now(), last_accessed_at = now()
              where bucket_id = $1 and name = $2
              returning id::text as id`,
            params,
          );
          id = rows[0]?.id;
          // No updated row means the object is missing or the policies hide it from this caller;
          // both get the same 404. Throwing here also keeps the staged file from being committed.
          if (!id) throw notFound();
        } else if (upsert) {
          // On a conflict the existing row keeps its id, so the id has to come back from the
          // database and cannot be chosen here.
          const { rows } = await q.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, user_metadata)
             values ($1, $2, $3::uuid, $4, $5::jsonb, $6, $7::jsonb)
             on conflict (bucket_id, name) do update
               set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
                   version = excluded.version, user_metadata = excluded.user_metadata,
                   updated_at = now(), last_accessed_at = now()
             returning id::text as id`,
            params,
          );
          id = rows[0]?.id;
        } else {
          // No RETURNING: a plain upload needs only the INSERT policy, not SELECT on the new row.
          id = randomUUID();
          // A name already taken in the bucket violates the uniqueness of (bucket_id, name), so
          // the statement fails and the stored object is left alone.
          await q.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
             values ($8::uuid, $1, $2, $3::uuid, $4, $5::jsonb, $6, $7::jsonb)`,
            [...params, id],
          );
        }
        if (!id) throw new Error('upload returned no id');
        // Runs after the policies have accepted the row but before the transaction commits. If
        // placing the file fails, the row change is rolled back, so no committed row points to
        // bytes that were never placed.
        await c.files.commit(staged, id, version);
        state.placed = id;
      }),
    );
  } catch (e) {
    await c.files.discard(staged);
    // The version file of a transaction that failed to commit; older versions stay.
    if (state.placed) await c.files.removeVersion(state.placed, version).catch(() => undefined);
    throw e;
  }
  // The row already names the new version, so a failed cleanup is ignored and the upload still
  // succeeds.
  if (state.placed) await c.files.prune(state.placed, version).catch(() => undefined);
  sendJson(res, 200, { Id: state.placed, Key: `${bucketId}/${name}` });
}

const OBJECT_JSON = `json_build_object('id', id, 'version', version, 'metadata', metadata, 'updated_at', updated_at)::text as j`;

/**
 * Runs under the requester's role, so an object hidden by policy gives null just like a missing
 * one, and callers answer 404 for both.
 */
async function findVisible(
  c: Ctx,
  claims: Claims,
  bucketId: string,
  name: string,
): Promise<ObjectRow | null> {
  const rows = await dbStep(() =>
    c.ctx.asRequester(claims, { method: 'GET' }, (q) =>
      jsonRows<ObjectRow>(
        q,
        `select ${OBJECT_JSON} from storage.objects where bucket_id = $1 and name = $2`,
        [bucketId, name],
      ),
    ),
  );
  return rows[0] ?? null;
}

/**
 * Applies no requester policies. Call it only after access has been settled some other way: handle
 * does so through the bucket's public flag or a verified token.
 */
async function findAny(c: Ctx, bucketId: string, name: string): Promise<ObjectRow | null> {
  const rows = await jsonRows<ObjectRow>(
    c.ctx.db,
    `select ${OBJECT_JSON} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0] ?? null;
}

function dispositionName(value: string): string {
  // Older clients read the plain filename, so non-ASCII characters, quotes and backslashes become
  // '_' there, which also keeps the value from ending the quoted string early. 'né"a.txt' gives
  // 'n__a.txt', while filename* carries the full name percent-encoded.
  const ascii = value.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(value)}`;
}

/**
 * Expects the caller to have decided access already. A null row, a null version and bytes that
 * cannot be located all end in the same 404, thrown before any header is sent.
 */
async function serve(
  c: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  row: ObjectRow | null,
  name: string,
) {
  const located = row?.version ? await c.files.locate(row.id, row.version) : null;
  if (!row || !located) throw notFound();
  const meta = row.metadata ?? {};
  const headers: Record<string, string> = {
    'Content-Type': meta.mimetype ?? 'application/octet-stream',
    'Content-Length': String(located.size),
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  if (meta.lastModified) headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
  const download = url.searchParams.get('download');
  // '?download=' with no value uses the last segment of the object name, so 'a/b.png' is saved as
  // 'b.png'. Without the parameter no disposition is sent.
  if (download !== null)
    headers['Content-Disposition'] = dispositionName(download || (name.split('/').pop() ?? name));
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(located.file);
    // The 200 and its headers are already out when a read fails, so the status can no longer
    // change. Destroying the connection lets the client notice that the body is cut short.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', () => resolve());
    stream.pipe(res);
  });
}

/** A link outliving this would keep a private file readable long after its viewers lost access. */
const MAX_EXPIRES_IN_S = 7 * 24 * 60 * 60;

/**
 * Accepts numeric strings as well: '60' gives 60 and 90.7 gives 90. Both range checks run before
 * rounding down, so 0.5 is refused instead of becoming 0, and 604800.5 is refused too.
 */
function expiresInOf(body: unknown): number {
  const v = (body as { expiresIn?: unknown } | undefined)?.expiresIn;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) {
    throw storageError(400, 'InvalidRequest', 'expiresIn must be a positive number of seconds');
  }
  if (n > MAX_EXPIRES_IN_S) {
    throw storageError(
      400,
      'InvalidRequest',
      `expiresIn must be at most ${MAX_EXPIRES_IN_S} seconds (7 days)`,
    );
  }
  return Math.floor(n);
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req, 1024 * 1024);
  // An empty body is reported as undefined, not as a parse error, and each caller decides: list
  // falls back to defaults, while the others refuse it for want of a required field.
  if (raw.length === 0) return undefined;
  return parseBody(raw, invalidJson);
}

/**
 * The signed text is the decoded 'bucket/name', and handle must pass exactly the same form to
 * verify. The returned path leaves out the service prefix.
 */
const signedPath = (c: Ctx, bucketId: string, name: string, expiresIn: number) =>
  `/object/sign/${bucketId}/${name}?token=${c.signer.sign(`${bucketId}/${name}`, expiresIn)}`;

async function signOne(c: Ctx, req: IncomingMessage, res: ServerResponse, bucketId: string, name: string) {
  const claims = claimsOrFail(c, req);
  const expiresIn = expiresInOf(await readJsonBody(req));
  // The caller's policies are checked at signing time only; when the link is opened, the token
  // alone decides.
  if (!(await findVisible(c, claims, bucketId, name))) throw notFound();
  sendJson(res, 200, { signedURL: signedPath(c, bucketId, name, expiresIn) });
}

async function signMany(c: Ctx, req: IncomingMessage, res: ServerResponse, bucketId: string) {
  const claims = claimsOrFail(c, req);
  const body = await readJsonBody(req);
  const expiresIn = expiresInOf(body);
  // The cast holds because expiresInOf has already thrown for an undefined or null body.
  const paths = (body as { paths?: unknown }).paths;
  if (!Array.isArray(paths) || paths.length > MAX_BATCH) {
    throw storageError(400, 'InvalidRequest', `paths must be an array of at most ${MAX_BATCH} names`);
  }
  // Malformed names are dropped from the query and later get the same error entry as missing ones,
  // unlike in remove, where one bad name refuses the request.
  const valid = paths.filter((p): p is string => {
    try {
      checkObjectName(p);
      return true;
    } catch {
      return false;
    }
  });
  // One query answers for the whole batch. The reply is then built from the original paths, so its
  // order, length and duplicates match the request.
  const visible = new Set(
    await dbStep(() =>
      c.ctx.asRequester(claims, { method: 'GET' }, (q) =>
        jsonRows<string>(
          q,
          `select to_json(name)::text as j from storage.objects
            where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))`,
          [bucketId, JSON.stringify(valid)],
        ),
      ),
    ),
  );
  // Per-path answers: one unreadable object never fails the whole batch.
  sendJson(
    res,
    200,
    paths.map((p) =>
      typeof p === 'string' && visible.has(p)
        ? { error: null, path: p, signedURL: signedPath(c, bucketId, p, expiresIn) }
        : {
            error: 'Either the object does not exist or you do not have access to it',
            path: typeof p === 'string' ? p : null,
            signedURL: null,
          },
    ),
  );
}

async function remove(c: Ctx, req: IncomingMessage, res: ServerResponse, bucketId: string) {
  const claims = claimsOrFail(c, req);
  const prefixes = ((await readJsonBody(req)) as { prefixes?: unknown } | undefined)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length > MAX_BATCH) {
    throw storageError(400, 'InvalidRequest', `prefixes must be an array of at most ${MAX_BATCH} names`);
  }
  // Runs over the whole list before the delete, so a single bad name leaves all the objects in
  // place.
  prefixes.forEach(checkObjectName);
  // RETURNING yields only rows that were really deleted. Names that are missing or that the
  // policies protect are left out of the answer without an error.
  const deleted = await dbStep(() =>
    c.ctx.asRequester(claims, { method: 'DELETE', path: req.url }, (q) =>
      jsonRows<{ id: string }>(
        q,
        `delete from storage.objects
          where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
          returning json_build_object('bucket_id', bucket_id, 'name', name, 'id', id, 'owner', owner,
            'owner_id', owner_id, 'version', version, 'metadata', metadata, 'user_metadata', user_metadata,
            'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at)::text as j`,
        [bucketId, JSON.stringify(prefixes)],
      ),
    ),
  );
  // With no version to keep, unlike the call in upload. Failures are ignored because the rows are
  // gone and reads find files only through a row.
  await Promise.all(deleted.map((d) => c.files.prune(d.id).catch(() => undefined)));
  sendJson(res, 200, deleted);
}

interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: unknown;
}

/**
 * The requested column indexes into ListEntry and never reaches the SQL; anything outside this set
 * falls back to name.
 */
const SORTABLE = new Set(['name', 'updated_at', 'created_at', 'last_accessed_at']);

/**
 * Fetches every visible row under the prefix, then groups, filters, sorts and pages in memory.
 * Paging has to come last because a folder counts as one entry however many objects it holds.
 */
async function list(c: Ctx, req: IncomingMessage, res: ServerResponse, bucketId: string) {
  const claims = claimsOrFail(c, req);
  const body = ((await readJsonBody(req)) ?? {}) as Record<string, unknown>;
  // Comes back either empty or ending in '/', so a listing of 'a' does not pick up 'ab/x.txt'.
  const prefix = checkPrefix(body.prefix);
  const limit = Number(body.limit ?? 100);
  const offset = Number(body.offset ?? 0);
  if (!Number.isInteger(limit) || limit < 0 || limit > 1000 || !Number.isInteger(offset) || offset < 0) {
    throw storageError(400, 'InvalidRequest', 'limit and offset must be non-negative integers');
  }
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' && SORTABLE.has(sortBy.column) ? sortBy.column : 'name';
  const desc = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';

  const rows = await dbStep(() =>
    c.ctx.asRequester(claims, { method: 'GET' }, (q) =>
      jsonRows<ListEntry>(
        q,
        `select json_build_object('name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
                  'last_accessed_at', last_accessed_at, 'metadata', metadata)::text as j
           from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
        [bucketId, prefix],
      ),
    ),
  );
  const folders = new Map<string, ListEntry>();
  const entries: ListEntry[] = [];
  for (const r of rows) {
    const rel = r.name.slice(prefix.length);
    const slash = rel.indexOf('/');
    // With prefix 'a/', the name 'a/pics/p.png' leaves 'pics/p.png' and counts as the folder
    // 'pics', while 'a/note.txt' leaves 'note.txt' and is an entry of its own.
    const item = slash < 0 ? rel : rel.slice(0, slash);
    if (search && !item.toLowerCase().startsWith(search)) continue;
    if (slash < 0) entries.push({ ...r, name: rel });
    else if (!folders.has(item)) {
      folders.set(item, {
        name: item,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    }
  }
  // The sort is stable, so folders stay ahead of files with an equal key. Their null timestamps
  // sort as '', which puts folders first when ascending by date and last when descending.
  const all = [...folders.values(), ...entries];
  const key = (e: ListEntry) => (e[column as keyof ListEntry] as string | null) ?? '';
  all.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (desc ? -1 : 1));
  sendJson(res, 200, all.slice(offset, offset + limit));
}

/**
 * The from index points at the bucket segment; the rest is joined back into the name. For
 * object/sign/docs/a/b.txt and from 2 this gives 'docs' and 'a/b.txt'. The name is '' when nothing
 * follows, so callers that need one must check it.
 */
function splitBucket(segs: string[], from: number): { bucket: string; name: string } {
  const bucket = segs[from];
  if (!bucket) throw bucketNotFound();
  const name = segs.slice(from + 1).join('/');
  return { bucket, name };
}

export async function createStorageService(ctx: BackendContext): Promise<Service> {
  const files = await createFileStore(ctx.config.dataDir);
  const c: Ctx = { ctx, files, signer: createUrlSigner(ctx.config.jwtSecret, () => ctx.clock.now()) };

  return {
    prefix: PREFIX,
    // Returning false means the request is not handled here; true means a response was sent, and
    // errors are thrown to the caller. The fixed words in second place are tested before the plain
    // bucket form, so the order of the branches matters.
    async handle(req, res, url) {
      const segs = rawSegments(req.url ?? url.pathname, PREFIX);
      if (!segs || segs[0] !== 'object') return false;
      const method = req.method ?? 'GET';
      const read = method === 'GET' || method === 'HEAD';
      const kind = segs[1];

      if (kind === 'public' && read) {
        const { bucket, name } = splitBucket(segs, 2);
        checkObjectName(name);
        // A missing bucket, a failed lookup and a private bucket all give the same 404, so the
        // answer does not reveal which one it was.
        const b = await loadBucket(c, bucket).catch(() => null);
        if (!b?.public) throw notFound();
        await serve(c, req, res, url, await findAny(c, bucket, name), name);
        return true;
      }
      if (kind === 'sign') {
        // Exactly three segments name only a bucket, which means a batch with its paths in the
        // body; with more, the URL names one object.
        if (segs.length === 3 && method === 'POST') {
          await signMany(c, req, res, splitBucket(segs, 2).bucket);
          return true;
        }
        const { bucket, name } = splitBucket(segs, 2);
        checkObjectName(name);
        if (method === 'POST') {
          await signOne(c, req, res, bucket, name);
          return true;
        }
        if (read) {
          // Throws before any lookup unless the token was signed for this very bucket and name,
          // which is what permits the use of findAny next.
          c.signer.verify(url.searchParams.get('token'), `${bucket}/${name}`);
          await serve(c, req, res, url, await findAny(c, bucket, name), name);
          return true;
        }
        return false;
      }
      if (kind === 'list' && method === 'POST' && segs.length === 3) {
        await list(c, req, res, splitBucket(segs, 2).bucket);
        return true;
      }
      if (kind === 'authenticated' && read) {
        const { bucket, name } = splitBucket(segs, 2);
        checkObjectName(name);
        await serve(c, req, res, url, await findVisible(c, claimsOrFail(c, req), bucket, name), name);
        return true;
      }

      const { bucket, name } = splitBucket(segs, 1);
      // Deletion takes its names from the body, so the URL holds only the bucket.
      if (method === 'DELETE' && segs.length === 2) {
        await remove(c, req, res, bucket);
        return true;
      }
      // Without an object name the request is left unhandled instead of failing the name check
      // with an invalid key.
      if (segs.length < 3) return false;
      checkObjectName(name);
      if (method === 'POST' || method === 'PUT') {
        await upload(c, req, res, bucket, name);
        return true;
      }
      if (read) {
        await serve(c, req, res, url, await findVisible(c, claimsOrFail(c, req), bucket, name), name);
        return true;
      }
      return false;
    },
    async close() {
      await files.close();
    },
  };
}
