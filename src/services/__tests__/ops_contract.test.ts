/*
 * Starts the development service on a free local port with a temporary data directory, then runs
 * block, unblock and report calls of `OpsApi` against it. Users sign in over HTTP and their token
 * goes into the shared `AuthService`, so the latest sign-in decides who the client acts as.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../../devserver/src/server';
import { memoryStore } from '../../testing/fakes';
import { AuthService } from '../auth_service';
import { RequestFailure } from '../http_timeout';
import { OpsApi } from '../ops_api';

// The operations client against the development service: real answers, real checks.
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-ops-contract-'));
  // Port 0 lets the system choose a free port, so the origin can be taken from `server.url` only
  // after the start.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, devControl: true });
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.url;
});
afterAll(async () => {
  // The server is closed first, so its data directory is no longer in use when it is deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Signs in as `name` and answers the user's id. */
async function signInAs(name: string): Promise<string> {
  const res = await fetch(`${server.url}/api/v1/auth/social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'kakao', token: `dev:${name}` }),
  });
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist({ accessToken: body.access_token, displayName: name }, 'kakao');
  return body.user.id;
}

it('blocks and unblocks a user, and reports a video', async () => {
  const otherId = await signInAs('계약상대');
  // Signing in second makes this user the one who blocks. `otherId` stays valid as the target.
  await signInAs('계약차단');
  const api = new OpsApi();
  expect(await api.block(otherId)).toBe('차단했습니다.');
  expect(await api.blocks()).toEqual([{ userId: otherId, displayName: '계약상대' }]);
  await api.unblock(otherId);
  expect(await api.blocks()).toEqual([]);
  await expect(api.block('u_unknown')).rejects.toBeInstanceOf(RequestFailure);

  // The blank detail is accepted, while the unlisted reason below is turned down by the service.
  expect(
    await api.report({ targetType: 'video', targetId: 'v_1', reason: '기타', detail: '  ' }),
  ).toBe('신고를 받았습니다.');
  await expect(
    api.report({ targetType: 'video', targetId: 'v_1', reason: '없는 사유' }),
  ).rejects.toThrow('입력값을 확인해 주세요.');
  api.close();
});
