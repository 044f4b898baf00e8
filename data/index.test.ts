/*
 * Checks the data index against the units themselves. The index is imported as one namespace and
 * the units as separate ones; UNITS gathers the latter by name, and expectPassThrough gets both
 * sides to compare. Nothing is called on a unit, so the check concerns only which names are passed
 * on and whether they are the same objects.
 */
import * as index from '.';

import * as account from './account';
import * as agreements from './agreements';
import * as auth from './auth';
import * as blocks from './blocks';
import * as blueprints from './blueprints';
import * as boardAssets from './boardAssets';
import * as contact from './contact';
import * as countdown from './countdown';
import * as desk from './desk';
import * as friends from './friends';
import * as noticeboards from './noticeboards';
import * as noticeDrafts from './noticeDrafts';
import * as notifications from './notifications';
import * as notificationTexts from './notificationTexts';
import * as paging from './paging';
import * as people from './people';
import * as primerMoments from './primerMoments';
import * as privacyOptions from './privacyOptions';
import * as profile from './profile';
import * as reportReasons from './reportReasons';
import * as roomDoc from './roomDoc';
import * as roomDrafts from './roomDrafts';
import * as signOut from './signOut';
import * as supabase from './supabase';
import * as trash from './trash';
import * as unseenCounts from './unseenCounts';
import * as username from './username';
import * as usernameAvailability from './usernameAvailability';

import { expectPassThrough } from './testing/passThrough';

// Each unit the index passes on, in its order.
const UNITS: Record<string, Record<string, unknown>> = {
  supabase,
  paging,
  auth,
  signOut,
  people,
  friends,
  trash,
  blocks,
  profile,
  username,
  usernameAvailability,
  unseenCounts,
  notifications,
  notificationTexts,
  primerMoments,
  desk,
  noticeboards,
  boardAssets,
  noticeDrafts,
  reportReasons,
  agreements,
  roomDoc,
  roomDrafts,
  countdown,
  account,
  privacyOptions,
  blueprints,
  contact,
};

test('every public name of every unit is the very same thing through the index, and nothing else is offered', () => {
  // Spreading copies the namespace's exports into a plain object, keeping each value's identity,
  // so a wrapped or re-created function would differ from the unit's own. Since names beyond UNITS
  // count as extras, a new line in the index needs its entry there too.
  expectPassThrough({ ...index }, UNITS);
});
