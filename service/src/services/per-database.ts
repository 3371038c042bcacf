/**
 * One `T` for each database, made on first use: what a node keeps in memory belongs to the
 * database it was read from (the tests run several services, each on its own, in one process).
 */
export function perDatabase<T>(make: () => T): (db: object) => T {
  const made = new WeakMap<object, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make();
      made.set(db, value);
    }
    return value;
  };
}
