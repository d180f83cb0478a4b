import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { isAnswered } from '@/core/network/network-failure';
import { isTransportError } from '@/core/network/transport-error';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';

/** Whether the device is online now; anything but true counts as offline. */
export type OnlineCheck = () => boolean | Promise<boolean>;

export async function onlineNow(check: OnlineCheck): Promise<boolean> {
  return (await check()) === true;
}

/** A transport failure as a failure for the user; anything else (a malformed answer, a plain error) as it is. */
export function failureOf(e: unknown): unknown {
  return isTransportError(e) ? DioErrorHandler.handle(e) : e;
}

/** A local id is never sent to the server as if it were a server id. */
export function isLocalId(id: number): boolean {
  return id >= LOCAL_ID_START;
}

/**
 * Sends an edit already written on the device. A refusal by the server (it answered with an error status)
 * puts the row back as it was, so the refused values never go out with a later batch; without an answer
 * (no connection, a time-out) the edit stays pending for the batch. Either way the failure reaches the caller.
 */
export async function sendEdit<Row, T>(
  before: Row,
  send: () => Promise<T>,
  restore: (row: Row) => Promise<void>,
): Promise<T> {
  try {
    return await send();
  } catch (e) {
    if (isAnswered(e)) await restore(before);
    throw failureOf(e);
  }
}

/** A REST call whose transport failure reaches the caller as a failure for the user. */
export async function remote<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw failureOf(e);
  }
}

/** The server id of a parent an id names: its row's (null while it has none), else the id unless it is local. */
export function parentServerId(held: { readonly serverId: number | null } | null, id: number): number | null {
  if (held !== null) return held.serverId;
  return isLocalId(id) ? null : id;
}
