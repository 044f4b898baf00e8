// Test-only: checks that an index offers every public name of its units, as the very same thing.
export function expectPassThrough(
  offered: Record<string, unknown>,
  units: Record<string, Record<string, unknown>>,
): void {
  const expected = new Set<string>();
  const different: string[] = [];
  for (const [unit, names] of Object.entries(units)) {
    for (const [name, value] of Object.entries(names)) {
      if (name === 'default') continue;
      expected.add(name);
      if (offered[name] !== value) different.push(`${unit}.${name}`);
    }
  }
  expect(different).toEqual([]);
  expect(Object.keys(offered).sort()).toEqual([...expected].sort());
  expect(offered).not.toHaveProperty('default');
}
