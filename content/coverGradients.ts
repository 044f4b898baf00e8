// The twelve profile-cover pairs, a diagonal gradient each, picked by a profile's stored index.
export type CoverGradient = { start: string; end: string };

export const COVER_GRADIENTS: readonly CoverGradient[] = Object.freeze(
  (
    [
      ['#667eea', '#764ba2'],
      ['#f093fb', '#f5576c'],
      ['#4facfe', '#00f2fe'],
      ['#43e97b', '#38f9d7'],
      ['#fa709a', '#fee140'],
      ['#a8edea', '#fed6e3'],
      ['#ff9a9e', '#fecfef'],
      ['#a18cd1', '#fbc2eb'],
      ['#ffecd2', '#fcb69f'],
      ['#4a5568', '#2d3748'],
      ['#11998e', '#38ef7d'],
      ['#fc4a1a', '#f7b733'],
    ] as const
  ).map(([start, end]) => Object.freeze({ start, end })),
);

export function getCoverGradientColors(index?: number | null): [string, string] {
  const last = COVER_GRADIENTS.length - 1;
  // Truncate fractions so any number lands on a real pair; NaN counts as absent.
  const whole = typeof index === 'number' && !Number.isNaN(index) ? Math.trunc(index) : 0;
  const pair = COVER_GRADIENTS[Math.min(Math.max(whole, 0), last)] ?? COVER_GRADIENTS[0]!;
  return [pair.start, pair.end];
}
