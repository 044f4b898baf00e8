/*
 * Runs the uploads, the signing, the download link and the probe for lost objects against a test
 * backend's storage. The mocked client module hands out whatever client as() set last, so each
 * test can upload as the creator and then look as somebody else. Each test works in the folder of
 * a new user and a random board id, so uploads of one test cannot meet those of another on the
 * shared backend.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { befriend } from '@/backend/testing/people';
import {
  fileObject,
  imageObject,
  imageThumbObject,
  type BoardScope,
  type FileElement,
  type ImageElement,
} from '@/canvas';
import { VALID_ELEMENTS } from '@/canvas/testing';
import { backendForFile, createUser, type TestUser } from '@/supabase/tests/fixtures';

import {
  fileDownloadUrl,
  findLostAssets,
  fullImageUrl,
  signNoticeboardObjects,
  uploadNoticeboardImage,
  uploadNoticeboardObject,
} from './boardAssets';

/**
 * Jest lifts the mock above this declaration and lets its factory refer to an outer variable only
 * if the name starts with "mock".
 */
let mockClient: SupabaseClient;
jest.mock('@/data/supabase', () => ({
  // A getter reads mockClient at each use. A plain property would keep the value from the moment
  // the factory ran, before any test had set a client.
  get supabase() {
    return mockClient;
  },
}));

const h = backendForFile();

/**
 * Needs nothing but a client, so the last test can pass one that belongs to no user.
 */
const as = (u: { client: SupabaseClient }) => {
  mockClient = u.client;
};

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The mime goes into the object's path, so it has to match the one the tests upload with.
 */
const image = (asset: string): ImageElement =>
  ({ ...VALID_ELEMENTS.image, id: asset, asset, mime: 'image/png' }) as ImageElement;
const file = (asset: string): FileElement =>
  ({ ...VALID_ELEMENTS.file, id: asset, asset, name: 'Minutes.pdf' }) as unknown as FileElement;

/**
 * Saves no noticeboard row: uploads work before the board exists, and the one test that needs a
 * board inserts it itself.
 */
async function folder(): Promise<{ creator: TestUser; scope: BoardScope }> {
  const creator = await createUser(h);
  return { creator, scope: { creatorId: creator.id, boardId: randomUUID() } };
}

test('an image goes up thumbnail first; a repeat answers as stored, and nothing is ever stored over an existing object', async () => {
  const { creator, scope } = await folder();
  as(creator);
  const asset = randomUUID();
  await uploadNoticeboardImage(scope, asset, 'image/png', { thumb: PNG, full: PNG });
  const stored = await signNoticeboardObjects('noticeboard-images', [
    imageObject(scope, asset, 'image/png').path,
    imageThumbObject(scope, asset, 'image/png').path,
  ]);
  // A string for both paths means both objects are stored, as a missing one would map to null.
  expect(Object.values(stored).every((url) => typeof url === 'string')).toBe(true);
  // One byte longer than the first upload, so a replaced object would show in the comparison
  // below. The repeat still resolves, because the 409 for an existing object is taken as success.
  const other = new Uint8Array([...PNG, 0]);
  await expect(
    uploadNoticeboardImage(scope, asset, 'image/png', { thumb: other, full: other }),
  ).resolves.toBeUndefined();
  for (const url of Object.values(stored)) {
    expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(PNG);
  }

  // A thumbnail that fails stops the full copy.
  const foreign = { creatorId: randomUUID(), boardId: scope.boardId };
  // The folder belongs to an id that is not the acting user, so the thumbnail is refused and the
  // error ends the upload before the full copy is tried.
  const foreignAsset = randomUUID();
  await expect(
    uploadNoticeboardImage(foreign, foreignAsset, 'image/png', { thumb: PNG, full: PNG }),
  ).rejects.toBeTruthy();
  // Searches by asset id in any folder, which would find a thumbnail as well as a full copy.
  const { rows } = await h.db.query('select 1 from storage.objects where name like $1', [
    `%${foreignAsset}%`,
  ]);
  expect(rows).toEqual([]);
});

test('signing: nothing asked for nothing, each distinct path once, null for what cannot be signed', async () => {
  const { creator, scope } = await folder();
  as(creator);
  const asset = randomUUID();
  const { path } = imageThumbObject(scope, asset, 'image/png');
  await uploadNoticeboardObject({ bucket: 'noticeboard-images', path }, PNG, 'image/png');
  // Signing reaches storage through from, so the spy counts requests; an empty list returns before
  // that call.
  const from = jest.spyOn(creator.client.storage, 'from');
  await expect(signNoticeboardObjects('noticeboard-images', [])).resolves.toEqual({});
  expect(from).not.toHaveBeenCalled();
  // Lies in the creator's own folder, so it comes back null for want of an object and not for want
  // of rights.
  const missing = `${scope.creatorId}/${scope.boardId}/${randomUUID()}.png`;
  const urls = await signNoticeboardObjects('noticeboard-images', [path, missing, path, path]);
  expect(from).toHaveBeenCalledTimes(1);
  expect(Object.keys(urls).sort()).toEqual([path, missing].sort());
  expect(urls[missing]).toBeNull();
  expect(urls[path]).toMatch(/^http/);
  from.mockRestore();

  // This user has no tie to the folder. The object exists, yet the answer is null and not an
  // error, just as for a missing one.
  as(await createUser(h));
  await expect(signNoticeboardObjects('noticeboard-images', [path])).resolves.toEqual({ [path]: null });
});

test('a viewer of the saved board signs its full image and downloads its file under the file name', async () => {
  const { creator, scope } = await folder();
  const viewer = await createUser(h);
  await befriend(h, creator.id, viewer.id);
  as(creator);
  const [pic, doc] = [randomUUID(), randomUUID()];
  await uploadNoticeboardImage(scope, pic, 'image/png', { thumb: PNG, full: PNG });
  await uploadNoticeboardObject(
    fileObject(scope, doc, 'application/pdf'),
    new Uint8Array([37, 80, 68, 70]),
    'application/pdf',
  );
  // The row takes the board id already used in the object paths, which ties the uploaded objects
  // to this board.
  await creator.client.from('noticeboards').insert({
    id: scope.boardId,
    title: 'With files',
    canvas: { v: 1, elements: [image(pic), file(doc)] },
    creator_id: creator.id,
  });
  await creator.client
    .from('noticeboard_viewers')
    .insert({ noticeboard_id: scope.boardId, user_id: viewer.id });

  as(viewer);
  await expect(fullImageUrl(scope, image(pic))).resolves.toMatch(/^http/);
  // An asset that was never uploaded gives null, not a rejection.
  await expect(fullImageUrl(scope, image(randomUUID()))).resolves.toBeNull();
  // The file name travels in the link's download parameter; with inline set, no such option is
  // passed and the parameter is absent.
  const link = new URL(await fileDownloadUrl(scope, file(doc)));
  expect(link.searchParams.get('download')).toBe('Minutes.pdf');
  const inline = new URL(await fileDownloadUrl(scope, file(doc), { inline: true }));
  expect(inline.searchParams.has('download')).toBe(false);
  // Sent without the client or its session: the signed link alone is enough.
  const response = await fetch(link);
  expect(response.status).toBe(200);
});

test('lost uploads: the elements missing any object; a probe that cannot reach the backend finds none', async () => {
  const { creator, scope } = await folder();
  as(creator);
  // The first gets both objects, the second only its thumbnail, the third nothing.
  const [whole, halfway, gone] = [randomUUID(), randomUUID(), randomUUID()];
  await uploadNoticeboardImage(scope, whole, 'image/png', { thumb: PNG, full: PNG });
  await uploadNoticeboardObject(imageThumbObject(scope, halfway, 'image/png'), PNG, 'image/png');
  const elements = [image(whole), image(halfway), file(gone)];
  // One missing object is enough to count an element as lost, and the result keeps the order of
  // the input.
  expect((await findLostAssets(scope, elements)).map((e) => e.asset)).toEqual([halfway, gone]);
  await expect(findLostAssets(scope, [])).resolves.toEqual([]);

  // No backend answers this client. The same elements that just gave two losses now give none, so
  // being offline is never mistaken for lost uploads.
  as({ client: createClient('http://127.0.0.1:9', h.anonKey, { auth: { persistSession: false } }) });
  await expect(findLostAssets(scope, elements)).resolves.toEqual([]);
});
