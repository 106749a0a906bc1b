/*
 * Signs a development user in over plain HTTP and answers a function that makes JSON API calls
 * with that user's token. Tests use it to prepare data without touching the page. The swing helper
 * builds on such a function, so sign-in has to come first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect } from '@playwright/test';

const SAMPLES = path.resolve(__dirname, '..', 'devserver', 'samples');

export type Call = (
  method: string,
  route: string,
  body?: object | FormData,
) => Promise<Record<string, unknown>>;

/** The service's API as a signed-in development user, for setting up what a journey needs. */
export async function apiAs(url: string, name: string): Promise<Call> {
  const auth = await fetch(`${url}/api/v1/auth/social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'kakao', token: `dev:${name}` }),
  });
  const token = ((await auth.json()) as { access_token: string }).access_token;
  return async (method, route, body) => {
    // A FormData body goes out without a Content-Type, because fetch must write the multipart
    // boundary itself. Plain objects are sent as JSON, and a call without a body gets neither
    // header nor body.
    const form = body instanceof FormData;
    const res = await fetch(`${url}/api/v1${route}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(form || !body ? {} : { 'Content-Type': 'application/json' }),
      },
      body: form ? body : body && JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
}

/** Uploads a one-camera swing and waits until its analysis is done; answers the analysis id. */
export async function finishedSwing(call: Call): Promise<string> {
  const form = new FormData();
  form.append('capture_mode', 'monocular');
  form.append('videos', new Blob([readFileSync(path.join(SAMPLES, 'front.webm'))]), 'front.webm');
  const { analysis_id: analysisId } = (await call('POST', '/swings', form)) as {
    analysis_id: string;
  };
  // Polls for up to 20 seconds, so callers can rely on a finished analysis once the id is
  // returned.
  await expect
    .poll(async () => (await call('GET', `/analyses/${analysisId}`)).status, { timeout: 20_000 })
    .toBe('done');
  return analysisId;
}
