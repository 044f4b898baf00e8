// Builds the migrated PGlite snapshot once before the test workers start: on a cold cache every worker
// would otherwise migrate its own database at the same time and the slowest run past their timeouts.
import { loadSnapshotDb } from './snapshot';

const started = Date.now();
loadSnapshotDb()
  .then(async (db) => {
    await db.close();
    console.log(`schema snapshot ready in ${Date.now() - started} ms`);
  })
  .catch((e: unknown) => {
    console.error('schema snapshot failed:', e);
    process.exit(1);
  });
