// The pages that app links push. They import the link module themselves, so the table is
// filled here, once the shell loads, instead of there.
import React from 'react';

import { linkPages } from '../services/ops_links';
import { NotifySettingsScreen } from './account_screens';
import { InboxScreen } from './inbox_screen';
import { InquiryListScreen } from './inquiry_screen';
import { NoticesScreen } from './notices_screen';
import { ProLessonScreen } from './pro_lesson_screen';

linkPages.inbox = () => <InboxScreen />;
linkPages.notices = () => <NoticesScreen />;
linkPages.inquiry = () => <InquiryListScreen />;
linkPages.settings = () => <NotifySettingsScreen />;
linkPages.pros = () => <ProLessonScreen initialTab={0} />;
linkPages.lessons = () => <ProLessonScreen initialTab={1} />;
