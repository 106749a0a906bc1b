export { AccountDeleteScreen } from './account/account_delete_screen';
export { BlockedUsersScreen } from './account/blocked_users_screen';
export { NotifySettingsScreen } from './account/notify_settings_screen';
