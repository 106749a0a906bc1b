// The areas of the service. API areas get the /api/v1 instance, where every route needs the
// bearer token unless its config says `public: true`; root areas get the root instance.
// New areas (lessons, feed, live, shop, ops) are added to these lists.
import type { Area } from '../context';
import { accountArea, accountRootArea } from './account';
import { authArea } from './auth';
import { devArea } from './dev';
import { feedArea, feedMediaArea } from './feed';
import { lessonsArea } from './lessons';
import { lessonProsArea } from './lessons_pros';
import { lessonsRootArea } from './lessons_root';
import { liveArea, liveMediaArea } from './live';
import { mediaArea } from './media';
import { opsArea, opsRootArea } from './ops';
import { shopArea, shopRootArea } from './shop';
import { swingsArea } from './swings';
import { webArea } from './web';

export const API_AREAS: Area[] = [
  authArea,
  swingsArea,
  opsArea,
  lessonsArea,
  lessonProsArea,
  shopArea,
  feedArea,
  accountArea,
  liveArea,
];

/** webArea sets the not-found handler (the single-page fallback): keep it last */
export const ROOT_AREAS: Area[] = [
  devArea,
  shopRootArea,
  mediaArea,
  opsRootArea,
  lessonsRootArea,
  feedMediaArea,
  accountRootArea,
  liveMediaArea,
  webArea,
];
