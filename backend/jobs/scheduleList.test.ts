// The hosted scheduler and the local timers must run the same jobs under the same names.
import fs from 'node:fs';
import path from 'node:path';

import { JOBS } from './schedule';

const MIGRATIONS = path.join(__dirname, '..', '..', 'supabase', 'migrations');

test('the migrations schedule exactly the jobs the local backend runs on its timers', () => {
  const scheduled = new Set<string>();
  for (const file of fs.readdirSync(MIGRATIONS)) {
    const sql = fs.readFileSync(path.join(MIGRATIONS, file), 'utf8');
    for (const match of sql.matchAll(/cron\.schedule\(\s*'([^']+)'/g)) scheduled.add(match[1]!);
  }
  expect([...scheduled].sort()).toEqual(JOBS.map((job) => job.name).sort());
});
