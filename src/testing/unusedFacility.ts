/** A device facility the code under test must not touch: any use fails the test. */
export function unusedFacility<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      throw new Error(`unexpected use of platform.${name}.${String(property)}`);
    },
  });
}
