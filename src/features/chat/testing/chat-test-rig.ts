import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startDioRig, TEST_USER_ID, type DioRig } from '@/core/network/dio-test-rig';
import type { Override } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { driftClientProvider, sqlExecutorFactoryProvider } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { sessionProvider } from '@/features/session/session-exports';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import type { Standin } from '../../../../standin/server';
import { ChatQuotaDao } from '../data/chat-quota-dao';
import { webSocketChatTransport, type SocketConstructor } from '../data/websocket-chat-transport';
import type { ChatEntry } from '../domain/chat-entry';
import { chatTransportProvider, chatWsUrlProvider } from '../presentation/providers/chat-providers';
import { chatSocketProvider, type ChatSocket } from '../presentation/providers/chat-socket-provider';

/*
 * Test support (not shipped): the chat holder on a container whose REST client, gateway and storage are a
 * stand-in on loopback, signed in as TEST_USER_ID, over an in-memory database and a temporary documents folder.
 */

export interface ChatRig {
  rig: DioRig;
  quota: ChatQuotaDao;
  auth: ReturnType<typeof authDriver>;
  /** Writes a file into the documents folder and answers its path. */
  file(name: string, bytes?: Uint8Array): string;
  entries(): readonly ChatEntry[];
  chat(): ChatSocket;
  /** The frames the gateway received, in order. */
  frames(): Record<string, unknown>[];
  /** Waits until `cond` holds (real timers). */
  until(cond: () => boolean, what?: string): Promise<void>;
  dispose(): Promise<void>;
}

export async function startChatRig(
  s: Standin,
  options: { signedIn?: boolean; overrides?: Override[] } = {},
): Promise<ChatRig> {
  const folder = mkdtempSync(join(tmpdir(), 'chat-rig-'));
  const auth = authDriver(
    options.signedIn === false
      ? AuthState.signedOut
      : AuthState.signedIn(testUser({ id: TEST_USER_ID, nombres: 'Ana María' }), 't'),
  );
  // Only the first "http" of the base is replaced, so http becomes ws, https would become wss, and
  // the host and port stay.
  const rig = await startDioRig(s, [
    sqlExecutorFactoryProvider.overrideWithValue((_f, o) => new NodeSqliteExecutor(':memory:', o)),
    documentsFolderProvider.overrideWithValue(new NodeDocumentsFolder(folder)),
    chatTransportProvider.overrideWithValue(
      webSocketChatTransport(WebSocket as unknown as SocketConstructor),
    ),
    chatWsUrlProvider.overrideWithValue(`${s.url.replace('http', 'ws')}/prod/`),
    auth.override,
    ...(options.overrides ?? []),
  ]);
  // Runs even with `signedIn: false`; that option changes just the state the auth driver starts
  // from.
  await rig.signIn();
  const stopSession = rig.container.listen(sessionProvider, () => {});
  // Looks again every 5 ms and gives up after 201 waits, about a second, so a session stuck in
  // loading fails here and not inside some test.
  for (let i = 0; rig.container.read(sessionProvider).isLoading; i++) {
    if (i > 200) throw new Error('[ChatRig] the session never settled');
    await new Promise((r) => setTimeout(r, 5));
  }
  const db = rig.container.read(driftClientProvider).database;
  const until = async (cond: () => boolean, what = 'condition') => {
    // 600 checks 5 ms apart allow about three seconds. The condition is tested before the first
    // wait, so one that already holds returns without a delay.
    for (let i = 0; i < 600; i++) {
      if (cond()) return;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(
      `timed out waiting for ${what}: ${JSON.stringify(rig.container.read(chatSocketProvider))}`,
    );
  };
  return {
    rig,
    auth,
    quota: new ChatQuotaDao(db),
    // A second call with the same name overwrites the first file.
    file(name, bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])) {
      const path = join(folder, name);
      writeFileSync(path, bytes);
      return path;
    },
    entries: () => rig.container.read(chatSocketProvider),
    chat: () => rig.container.read(chatSocketProvider.notifier),
    // Entries on the close path are dropped, so positions in the list count messages alone.
    frames: () =>
      s.log
        .entries({ method: 'WS' })
        .filter((e) => e.path !== '/prod/close')
        .map((e) => e.body as Record<string, unknown>),
    until,
    // The subscription and the container go before the database closes, so the container is gone
    // before its storage is. `force` keeps a folder that was already removed from raising an
    // error.
    async dispose() {
      stopSession();
      rig.dispose();
      await db.executor.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
