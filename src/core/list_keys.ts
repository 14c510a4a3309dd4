/**
 * The key of one row of a list read from the server. The server may repeat an id, and two
 * rows under one key would let React hand one row's card to another row's record, so the
 * position makes every key unique. Lists are shown in the order received and never reordered,
 * so a row keeps its key across renders.
 */
export function rowKey(id: number | string, index: number): string {
  return `${index}:${id}`;
}
