// The component behind each page name. It sits above the screens, so a screen opens another
// by name and never imports it.
import type { RouteTable } from './navigation/routes';
import { AccountDeleteScreen } from './screens/account/account_delete_screen';
import { BlockedUsersScreen } from './screens/account/blocked_users_screen';
import { NotifySettingsScreen } from './screens/account/notify_settings_screen';
import { CartScreen } from './screens/cart/cart_screen';
import { CompareScreen } from './screens/compare/compare_screen';
import { InboxScreen } from './screens/inbox/inbox_screen';
import { InquiryDetailScreen, InquiryListScreen, InquiryNewScreen } from './screens/inquiry_screen';
import { LessonDetailScreen } from './screens/lesson_detail/lesson_detail_screen';
import { LessonRequestScreen } from './screens/lesson_request/lesson_request_screen';
import { LiveBroadcastScreen } from './screens/live/live_broadcast_screen';
import { LiveWatchScreen } from './screens/live/live_watch_screen';
import { NoticesScreen } from './screens/notices_screen';
import { OrderDetailScreen } from './screens/cart/order_detail_screen';
import { OrdersScreen } from './screens/cart/orders_screen';
import { ProApplyScreen } from './screens/pro_apply/pro_apply_screen';
import { ProDetailScreen } from './screens/pro_detail_screen';
import { ProEarningsScreen } from './screens/pro_earnings_screen';
import { ProLessonScreen } from './screens/pro_lesson/pro_lesson_screen';
import { ProductDetailScreen } from './screens/product_detail_screen';
import { ResultScreen } from './screens/result/result_screen';
import { ShortformUploadScreen } from './screens/shortform_upload_screen';
import { SwingHistoryScreen } from './screens/swing_history_screen';
import { UploadScreen } from './screens/upload_screen';
import { PictureViewer } from './widgets/ops_files';

/**
 * Each key is the name a page is opened by, and AppFrame hands the whole table to RootStack as its
 * routes. Renaming a key therefore changes what callers must ask for, while swapping the component
 * behind it does not. The navigator's first page has no entry here, because AppFrame passes it
 * separately as `first`. The screens are imported statically, so each one loads together with this
 * module. On the web that is the part main.tsx fetches through its dynamic import of app_frame,
 * and importing this table from the sign-in part would pull all these screens into the first load.
 */
export const appRoutes: RouteTable = {
  accountDelete: AccountDeleteScreen,
  blockedUsers: BlockedUsersScreen,
  cart: CartScreen,
  compare: CompareScreen,
  inbox: InboxScreen,
  inquiryDetail: InquiryDetailScreen,
  inquiryList: InquiryListScreen,
  inquiryNew: InquiryNewScreen,
  lessonDetail: LessonDetailScreen,
  lessonRequest: LessonRequestScreen,
  liveBroadcast: LiveBroadcastScreen,
  liveWatch: LiveWatchScreen,
  notices: NoticesScreen,
  notifySettings: NotifySettingsScreen,
  orderDetail: OrderDetailScreen,
  orders: OrdersScreen,
  picture: PictureViewer,
  proApply: ProApplyScreen,
  proDetail: ProDetailScreen,
  proEarnings: ProEarningsScreen,
  proLesson: ProLessonScreen,
  productDetail: ProductDetailScreen,
  result: ResultScreen,
  shortformUpload: ShortformUploadScreen,
  swingHistory: SwingHistoryScreen,
  upload: UploadScreen,
};
