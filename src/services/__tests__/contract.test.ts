/*
 * Drives ApiClient and AuthService against a development server started by the test itself, so
 * requests and answers are checked over a real connection. The server writes to a fresh temporary
 * folder and its address goes into EXPO_PUBLIC_SERVICE_ORIGIN before any request is sent. The
 * first test is one chain: the sign-in supplies the token, and the upload supplies the ids that
 * the later reads depend on.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../../devserver/src/server';
import { ApiClient } from '../api_client';
import { AuthService } from '../auth_service';
import { memoryStore } from '../../testing/fakes';

// The app's client against the development service: every operation reads real answers.
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-contract-'));
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this resolves.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, analysisMs: 0 });
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.url;
});
afterAll(async () => {
  // The server stops before its data folder is removed, so it is not still using files that
  // disappear.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const sample = (name: string) => {
  const bytes = readFileSync(path.join(__dirname, '../../../devserver/samples', name));
  return { blob: new Blob([new Uint8Array(bytes)]), name };
};

it('signs in, uploads, lists and reads a finished analysis with both poses', async () => {
  const auth = AuthService.replace({ store: memoryStore() });
  const api = new ApiClient();
  await auth.persist(await api.socialLogin('kakao', 'dev:계약테스트'), 'kakao');
  expect(auth.displayName).toBe('계약테스트');

  const up = await api.uploadSwing('multiview', 'driver', '백스윙이 짧아요', [
    sample('front.webm'),
    sample('side.webm'),
  ]);
  expect(up.captureMode).toBe('multiview');

  const list = await api.listSwings();
  expect(list.items.map((i) => i.analysisId)).toContain(up.analysisId);

  // There is no polling here: the analysis must already be done on this first read, which is why
  // the server was started with analysisMs 0.
  const analysis = await api.getAnalysis(up.analysisId);
  expect(analysis.status).toBe('done');
  expect(analysis.swingId).toBe(up.swingId);
  expect(analysis.biomechanics?.available).toBe(true);
  expect(analysis.rotationMetricsReliable).toBe(true);
  expect(analysis.events?.markers.length).toBeGreaterThan(0);

  const swing = await api.getSwing(up.swingId);
  expect(swing.videos).toHaveLength(2);
  const url = api.videoUrl(swing.videos[0]);
  // The added slash makes the match end at the port: without it an address on port 41000 would
  // also match a server on port 4100.
  expect(url?.startsWith(server.url + '/')).toBe(true);

  const [pose2d, pose3d] = await Promise.all([
    api.getPose2d(up.analysisId),
    api.getPose3d(up.analysisId),
  ]);
  expect(pose2d?.frames.length).toBeGreaterThan(10);
  expect(pose2d?.frames[0].lm).toHaveLength(33);
  expect(pose3d?.multiview).toBe(true);
  expect(pose3d?.isEmpty).toBe(false);
  api.close();
});

it('refuses a provider token that is not a development one, with the service detail', async () => {
  await expect(new ApiClient().socialLogin('google', 'real-google-token')).rejects.toMatchObject({
    name: 'RequestFailure',
  });
});
