// The pages that app links push. They import the link module themselves, so the table is
// filled here, once the shell loads, instead of there.
import React from 'react';

import { linkPages } from '../services/ops_links';
import { InboxScreen } from './inbox_screen';
import { InquiryListScreen } from './inquiry_screen';
import { NoticesScreen } from './notices_screen';

linkPages.inbox = () => <InboxScreen />;
linkPages.notices = () => <NoticesScreen />;
linkPages.inquiry = () => <InquiryListScreen />;
// "pros" and "lessons" select the lesson tab until their page is here; "settings" has none yet.
