// The inbox lives in inbox/; the pages that open it or show its first-load part import them here.
export { InboxScreen } from './inbox/inbox_screen';
export { OpsFirstLoad } from './inbox/ops_parts';
