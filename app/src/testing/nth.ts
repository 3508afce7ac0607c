/** The item at `index`; a missing one fails the test with its position instead of a later TypeError. */
export function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`Expected an item at index ${index}; the list has ${list.length}.`);
  return item;
}
