/*
 * A count per table of the writes that take server values outside a list read: a batch settled, a request's
 * answer stored (the photo walk's map, an online edit). A list read compares it before and after its pages,
 * since such a write can leave the pending and unconfirmed rows as they were (a synced record added) and a page
 * read before it would then remove what it stored.
 */
const generations = new Map<string, number>();

export function noteServerWrite(tableName: string): void {
  generations.set(tableName, (generations.get(tableName) ?? 0) + 1);
}

export function serverWriteGeneration(tableName: string): number {
  return generations.get(tableName) ?? 0;
}
