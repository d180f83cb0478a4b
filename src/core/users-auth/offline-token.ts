/**
 * The access token of a session opened without the server. The server never accepts it, so the REST client
 * renews such a session with its refresh token before its first request goes out.
 */
export const OFFLINE_TOKEN = 'offline';
