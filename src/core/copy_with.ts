/** A copy of a record object, its class kept, with some fields replaced. */
export function copyWith<T extends object>(record: T, changes: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object | null) as T, record, changes);
}
