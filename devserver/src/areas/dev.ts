// Development control routes for tests, only when the service was started with devControl
// (QUENZA_DEV_CONTROL=1), plus an always-on health check.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError, fieldError, validationFailed } from '../errors';
import { LOOSE_BODY, bodyObject } from '../validation';
import { findUserByName, revokeTokensOf } from './auth';

export function devArea(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async () => ({
    ok: true,
    service: 'quenza-devserver',
    analysis: ctx.opts.analysis,
    simulated_analysis: ctx.opts.analysis === 'sim',
    analysis_workers: ctx.opts.analysisWorkers,
  }));

  if (!ctx.opts.devControl) return;

  /** POST /__dev/revoke {"name": "<development sign-in name>"}: ends every sign-in of that user */
  app.post('/__dev/revoke', async (request) => {
    const name = bodyObject(request, LOOSE_BODY).name;
    if (typeof name !== 'string' || name.trim() === '') {
      throw validationFailed([
        fieldError(['body', 'name'], '사용자 이름(문자열)이 필요합니다.', 'missing'),
      ]);
    }
    const user = findUserByName(ctx, name.trim());
    if (!user) throw new HttpError(404, '그런 사용자가 없습니다.');
    return { revoked: revokeTokensOf(ctx, user.id), user_id: user.id };
  });
}
