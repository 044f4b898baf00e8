import { useEffect, useMemo, useState } from 'react';

import { signedAssetUrls } from '@/data/boardAssets';

/**
 * Signed URLs of board objects for a screen: each asked path maps to its URL, to null (missing or
 * failed) or is absent while pending. It asks again only when the set of paths or the bucket
 * changes; late answers are dropped, and a failure is not retried until then.
 */
export function useSignedAssetUrls(bucket: string, paths: readonly string[]): Record<string, string | null> {
  const setKey = [...new Set(paths)].sort().join('\n');
  const asked = useMemo(() => (setKey === '' ? [] : setKey.split('\n')), [setKey]);
  // Keyed by bucket too, so a bucket change never shows the other bucket's answers.
  const [known, setKnown] = useState<Record<string, string | null>>({});

  useEffect(() => {
    if (asked.length === 0) return;
    let live = true;
    const merge = (urls: Record<string, string | null>) => {
      if (!live) return;
      setKnown((current) => {
        const next = { ...current };
        for (const path of asked) next[`${bucket}:${path}`] = urls[path] ?? null;
        return next;
      });
    };
    signedAssetUrls(bucket, asked).then(merge, () => merge({}));
    return () => {
      live = false;
    };
  }, [bucket, asked]);

  return useMemo(() => {
    const urls: Record<string, string | null> = {};
    for (const path of asked) {
      const key = `${bucket}:${path}`;
      if (Object.prototype.hasOwnProperty.call(known, key)) urls[path] = known[key]!;
    }
    return urls;
  }, [bucket, asked, known]);
}
