// The time limits of every request to the school's server.

export const CONNECT_TIMEOUT_MS = 20_000;
/** How long a request may wait for its answer, or for the next part of it, before it is ended. */
export const RECEIVE_TIMEOUT_MS = 30_000;
