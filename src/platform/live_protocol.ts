/**
 * Close codes of the live store WebSocket, shared by the server and the app's remote store so
 * each side reads the other's reasons the same way.
 */
export const LiveCloseCode = {
  /** The session token expired: the app ends its session, then reconnects signed out. */
  sessionExpired: 4001,
  /** The client did not take its frames fast enough; it reconnects and gets a fresh snapshot. */
  tooSlow: 4002,
  /** The caller already holds as many live connections as allowed. */
  tooManyConnections: 4003,
  /** The standard "try again later": the server holds as many live connections as allowed. */
  serverBusy: 1013,
} as const;

/** Closes that refuse the connection itself: retrying at once would only be refused again. */
export function isRefusal(code: number): boolean {
  return code === LiveCloseCode.tooManyConnections || code === LiveCloseCode.serverBusy;
}
