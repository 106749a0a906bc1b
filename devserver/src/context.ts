// What every area of the service gets: the database, the resolved options and the folders.
import type { FastifyInstance } from 'fastify';

import type { AccountRegistry } from './accounts';
import type { AnalysisQueue } from './analysis_queue';
import type { ResolvedOptions } from './config';
import type { DB } from './db';

export interface AppContext {
  db: DB;
  opts: ResolvedOptions;
  /** <data>/media: every uploaded file lives below it */
  mediaDir: string;
  /** <data>/tmp: uploads being received */
  tmpDir: string;
  /** what each area blocks and removes when an account is deleted */
  accounts: AccountRegistry;
  /** the analyses that read their videos */
  jobs: AnalysisQueue;
}

export interface User {
  id: string;
  display_name: string;
  dev_name: string;
}

/** An area adds its routes to the instance it is given (the /api/v1 one, or the root one). */
export type Area = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by the bearer check of /api/v1 routes */
    user: User | null;
  }
  interface FastifyContextConfig {
    /** a /api/v1 route that needs no sign-in */
    public?: boolean;
  }
}
