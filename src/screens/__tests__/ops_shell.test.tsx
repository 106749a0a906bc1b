import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack } from '../../navigation';
import { MainShell } from '../main_shell';
import { pushedCount, renderRoot, until, withService } from './page_harness';

jest.mock('../result_screen', () => jest.requireActual('./page_harness').fakeResultScreen());

const server = withService();

let unread = 0;
beforeEach(() => {
  unread = 2;
  server.handler = (req) => {
    if (req.url.startsWith('/api/v1/swings?')) return { body: { items: [] } };
    if (req.url === '/api/v1/inbox/unread-count') return { body: { unread } };
    if (req.url === '/api/v1/inbox?page=1&limit=20') return { body: { messages: [], unread } };
    if (req.url.startsWith('/api/v1/app/config')) return { body: {} };
    if (req.url.startsWith('/api/v1/notices')) return { body: { notices: [] } };
    return { status: 404, body: { detail: 'no' } };
  };
});

const counts = () => server.requests.filter((r) => r.url === '/api/v1/inbox/unread-count').length;

it('the profile tab and the home bell show the unread dot; both follow new counts', async () => {
  await renderRoot(MainShell);
  await until(() => screen.getByTestId('unread-tab-dot'));
  await until(() => screen.getByTestId('bell-dot'));
  expect(screen.getByRole('tab', { name: '내 정보' })).toBeTruthy();

  unread = 0;
  await act(async () => fireEvent.press(screen.getByLabelText('알림')));
  await until(() => screen.getByText('아직 받은 알림이 없습니다.'));
  await act(async () => goBack());
  await until(() => expect(pushedCount()).toBe(0));
  await until(() => expect(screen.queryByTestId('bell-dot')).toBeNull(), 8000);
  // only choosing the profile tab asks the shell's count again
  expect(screen.getByTestId('unread-tab-dot', { includeHiddenElements: true })).toBeTruthy();
  const before = counts();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '내 정보' })));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '내 정보' })));
  await until(() => expect(counts()).toBe(before + 2));
  await until(() => expect(screen.queryByTestId('unread-tab-dot')).toBeNull(), 8000);
  // answers of the local service can take a second or two to arrive on a busy machine
}, 30_000);
