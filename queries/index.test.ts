/*
 * Compares what the hook index exports with the unit modules behind it, by handing both to
 * expectPassThrough. The units are imported directly, so the expected side does not depend on the
 * index.
 */
import * as index from '.';

import { expectPassThrough } from '@/data/testing/passThrough';
import * as useAgreementRoom from './useAgreementRoom';
import * as useAgreements from './useAgreements';
import * as useBlocks from './useBlocks';
import * as useDesk from './useDesk';
import * as useBlueprints from './useBlueprints';
import * as useFriends from './useFriends';
import * as useNoticeboards from './useNoticeboards';
import * as useNotifications from './useNotifications';
import * as useProfile from './useProfile';
import * as useSignedAssetUrls from './useSignedAssetUrls';
import * as useTrash from './useTrash';
import * as useUnseenCounts from './useUnseenCounts';

// The units are listed by hand: one added to the index has to be added here too. The spread copies
// the index's exports into a plain object.
test('the hook index offers every hook of its units, as the same function, and nothing else', () => {
  expectPassThrough(
    { ...index },
    {
      useFriends,
      useProfile,
      useUnseenCounts,
      useTrash,
      useBlocks,
      useNoticeboards,
      useSignedAssetUrls,
      useAgreements,
      useAgreementRoom,
      useNotifications,
      useDesk,
      useBlueprints,
    },
  );
});
