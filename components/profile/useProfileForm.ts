import { useState } from 'react';

type Form = Record<string, string | number>;

/** The stored values, with every field the person has typed in kept as typed. */
function fill<F extends Form>(values: F, stored: F, typed: ReadonlySet<keyof F>): F {
  const next = { ...stored };
  for (const key of typed) next[key] = values[key];
  return next;
}

/**
 * An editor's fields, filled from the stored profile once per profile. A copy never replaces a
 * field the person has typed in, however late it lands, the first copy included: it fills only the
 * fields left alone. A later copy with other values replaces them only while nothing was typed;
 * otherwise it waits behind `reload`, so a background read never throws away what is being typed.
 */
export function useProfileForm<F extends Form>(profileId: string | undefined, stored: F | null, empty: F) {
  const [values, setValues] = useState<F>(empty);
  const [typed, setTyped] = useState<ReadonlySet<keyof F>>(() => new Set());
  // The copy the fields were filled from, and the last copy looked at (as text, so equal values match).
  const [base, setBase] = useState<{ id: string; key: string } | null>(null);
  const [seen, setSeen] = useState<string | null>(null);
  const touched = typed.size > 0;

  const storedKey = profileId && stored ? `${profileId}:${JSON.stringify(stored)}` : null;
  // Decided while rendering, so the fields never show one frame of the old copy.
  if (storedKey && stored && profileId && storedKey !== seen) {
    setSeen(storedKey);
    if (!base || base.id !== profileId) {
      // The first copy of this profile: what was typed while it was on its way stays.
      const keep = base ? new Set<keyof F>() : typed;
      setValues((v) => fill(v, stored, keep));
      setBase({ id: profileId, key: storedKey });
      if (keep !== typed) setTyped(keep);
    } else if (!touched) {
      setValues(stored);
      setBase({ id: profileId, key: storedKey });
    }
  }
  const hasNewerCopy = !!base && !!storedKey && touched && storedKey !== base.key;

  const set = <K extends keyof F>(key: K, value: F[K]) => {
    setTyped((t) => (t.has(key) ? t : new Set(t).add(key)));
    setValues((v) => ({ ...v, [key]: value }));
  };
  const reload = () => {
    if (!stored || !profileId || !storedKey) return;
    setValues(stored);
    setBase({ id: profileId, key: storedKey });
    setTyped(new Set());
  };
  return { values, set, touched, hasNewerCopy, reload };
}
