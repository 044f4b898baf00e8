import { useState } from 'react';

type Form = Record<string, string | number>;

/**
 * An editor's fields, filled from the stored profile once per profile. A later copy with other values
 * replaces the fields only while the user has not typed; otherwise it waits behind `reload`, so a
 * background read never throws away what is being typed.
 */
export function useProfileForm<F extends Form>(profileId: string | undefined, stored: F | null, empty: F) {
  const [values, setValues] = useState<F>(empty);
  const [touched, setTouched] = useState(false);
  // The copy the fields were filled from, and the last copy looked at (as text, so equal values match).
  const [base, setBase] = useState<{ id: string; key: string } | null>(null);
  const [seen, setSeen] = useState<string | null>(null);

  const storedKey = profileId && stored ? `${profileId}:${JSON.stringify(stored)}` : null;
  // Decided while rendering, so the fields never show one frame of the old copy.
  if (storedKey && stored && profileId && storedKey !== seen) {
    setSeen(storedKey);
    if (!base || base.id !== profileId || !touched) {
      setValues(stored);
      setBase({ id: profileId, key: storedKey });
      setTouched(false);
    }
  }
  const hasNewerCopy = !!base && !!storedKey && touched && storedKey !== base.key;

  const set = <K extends keyof F>(key: K, value: F[K]) => {
    setTouched(true);
    setValues((v) => ({ ...v, [key]: value }));
  };
  const reload = () => {
    if (!stored || !profileId || !storedKey) return;
    setValues(stored);
    setBase({ id: profileId, key: storedKey });
    setTouched(false);
  };
  return { values, set, touched, hasNewerCopy, reload };
}
