// The inbox lives in inbox/; the pages that open it or share its parts still import them here.
export { InboxScreen } from './inbox/inbox_screen';
export { categoryColor, OpsFirstLoad, OpsPill, shortDate } from './inbox/ops_parts';
