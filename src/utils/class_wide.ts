// Class-wide objects (made on first use, kept for the life of the process). Tests start every
// case without them: `resetClassWide` forgets them all.
const resets = new Set<() => void>();

/** A value made on first use and kept; `get()` returns the same object until a reset. */
export function classWide<T>(make: () => T): { get(): T } {
  let value: { v: T } | undefined;
  resets.add(() => {
    value = undefined;
  });
  return {
    get: () => (value ??= { v: make() }).v,
  };
}

/** Registers a reset for state that `classWide` cannot hold. */
export function onResetClassWide(reset: () => void): void {
  resets.add(reset);
}

export function resetClassWide(): void {
  for (const reset of resets) reset();
}
