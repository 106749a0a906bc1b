// The pages of the app by name: what each one is opened with and what it may close with.
// The components behind the names are the app's route table, handed to the root stack, so a
// page that opens another never imports it.
import type { ComponentType } from 'react';

import type { MyProProfile, ProSummary } from '../models/lesson';
import type { LiveStream } from '../models/live_stream';
import type { InquiryItem } from '../models/ops';
import type { MediaSource, PendingVideo } from '../platform/media_picker';

type None = Record<string, never>;

interface Route<P, R = unknown> {
  params: P;
  result: R;
}

export interface Routes {
  accountDelete: Route<None>;
  blockedUsers: Route<None>;
  cart: Route<None>;
  compare: Route<{ firstAnalysisId: string; secondAnalysisId: string }>;
  inbox: Route<None>;
  inquiryDetail: Route<{ inquiryId: string; inquiry: InquiryItem }>;
  inquiryList: Route<None>;
  /** closes with true once the inquiry was sent */
  inquiryNew: Route<None, boolean>;
  lessonDetail: Route<{ lessonId: string }>;
  lessonRequest: Route<{ pro?: ProSummary; analysisId?: string }>;
  liveBroadcast: Route<{ title: string }>;
  liveWatch: Route<{ stream: LiveStream }>;
  notices: Route<None>;
  notifySettings: Route<None>;
  orderDetail: Route<{ orderId: string; justPlaced: boolean }>;
  orders: Route<None>;
  picture: Route<{ name: string; url: string }>;
  proApply: Route<{ current?: MyProProfile }>;
  proDetail: Route<{ proId: string; initial?: ProSummary }>;
  proEarnings: Route<None>;
  proLesson: Route<{ initialTab?: number }>;
  productDetail: Route<{ productId: string }>;
  result: Route<{ analysisId: string }>;
  /** closes with true once the clip was posted */
  shortformUpload: Route<{ pending?: PendingVideo }, boolean>;
  swingHistory: Route<{ onUpload: () => unknown }>;
  /** closes with the analysis id of the uploaded swing */
  upload: Route<{ source?: MediaSource; pending?: PendingVideo }, string>;
}

export type RouteName = keyof Routes;
export type RouteParams<K extends RouteName> = Routes[K]['params'];
export type RouteResult<K extends RouteName> = Routes[K]['result'];

/** The parameters after a route's name; none to write when every one is optional. */
export type ParamsArg<K extends RouteName> =
  // an empty object type on purpose: it stands for "nothing required"
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends RouteParams<K> ? [params?: RouteParams<K>] : [params: RouteParams<K>];

/** A route with its parameters, as a value. */
export type RouteTo = { [K in RouteName]: { name: K; params: RouteParams<K> } }[RouteName];

/** The component behind each name. */
export type RouteTable = { [K in RouteName]: ComponentType<RouteParams<K>> };
