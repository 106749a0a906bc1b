import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native';

import { renderRoot } from '../../screens/__tests__/page_harness';
import { AuthService } from '../../services/auth_service';
import { until } from '../../testing/async';
import { memoryStore } from '../../testing/fakes';
import { confirm } from '../dialogs';
import {
  CLOSE_TAP_MS,
  goBack,
  isFirstCovered,
  justClosedPage,
  popToFirst,
  push,
  resetPages,
  showSheet,
  usePage,
  useSnack,
} from '../index';

function Page({ name }: { name: string }) {
  const page = usePage();
  return (
    <>
      <Text>{name}</Text>
      <Button title={`${name} 닫기`} onPress={() => page.pop(`${name} 결과`)} />
    </>
  );
}

const First = () => <Text>첫 페이지</Text>;

afterEach(() => resetPages());

describe('page results', () => {
  it('resolves with what the page pops, and with none when it is left by back', async () => {
    await renderRoot(First);
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = push(<Page name="상세" />);
    });
    await until(() => screen.getByText('상세'));
    fireEvent.press(screen.getByText('상세 닫기'));
    await expect(result).resolves.toBe('상세 결과');

    await act(async () => {
      result = push(<Page name="다른" />);
    });
    await until(() => screen.getByText('다른'));
    await act(async () => goBack());
    await expect(result).resolves.toBeUndefined();
  });

  it('tells whether the first page is covered, and when a page has just closed', async () => {
    await renderRoot(First);
    expect(isFirstCovered()).toBe(false);
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = push(<Page name="상세" />);
    });
    await until(() => screen.getByText('상세'));
    expect(isFirstCovered()).toBe(true);
    fireEvent.press(screen.getByText('상세 닫기'));
    await result;
    expect(isFirstCovered()).toBe(false);
    expect(justClosedPage()).toBe(true);
    expect(justClosedPage(Date.now() + CLOSE_TAP_MS)).toBe(false);
  });

  it('a page that replaces itself hands its pending result to the new page; back shows the page below', async () => {
    function Replacing() {
      const page = usePage();
      return <Button title="바꾸기" onPress={() => page.replace(<Page name="B" />)} />;
    }
    await renderRoot(First);
    let settled = 0;
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = push(<Replacing />).finally(() => settled++);
    });
    await until(() => screen.getByText('바꾸기'));
    await act(async () => fireEvent.press(screen.getByText('바꾸기')));
    await until(() => screen.getByText('B'));
    expect(screen.queryByText('바꾸기')).toBeNull();
    expect(settled).toBe(0);
    fireEvent.press(screen.getByText('B 닫기'));
    await expect(result).resolves.toBe('B 결과');
    expect(settled).toBe(1);
    await until(() => screen.getByText('첫 페이지'));
  });

  it('pop-to-first closes pages, sheets and dialogs; each opener hears none ("no" for a confirm)', async () => {
    await renderRoot(First);
    const opened: Promise<unknown>[] = [];
    await act(async () => {
      opened.push(push(<Page name="하나" />));
    });
    await until(() => screen.getByText('하나'));
    await act(async () => {
      opened.push(showSheet(<Page name="시트" />));
    });
    await until(() => screen.getByText('시트'));
    await act(async () => {
      opened.push(confirm({ title: '지울까요?', ok: '삭제' }));
    });
    await until(() => screen.getByText('지울까요?'));
    await act(async () => popToFirst());
    await expect(Promise.all(opened)).resolves.toEqual([undefined, undefined, false]);
  });
});

it('a 401 while pages are open leaves the login gate with no page above the first', async () => {
  const auth = AuthService._replace({ store: memoryStore() });
  await auth._persist({ accessToken: 't', displayName: '김' }, 'kakao');
  await renderRoot(First);
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = push(<Page name="깊은 페이지" />);
  });
  await until(() => screen.getByText('깊은 페이지'));
  await act(async () => auth._onUnauthorized('t'));
  await expect(result).resolves.toBeUndefined();
  expect(auth.accessToken).toBeUndefined();
  expect(screen.queryByText('깊은 페이지')).toBeNull();
});

describe('page snack bars', () => {
  it('one shown just before the page closes stays; one shown after it closed is dropped', async () => {
    let late: (() => void) | undefined;
    function Saving() {
      const page = usePage();
      const snack = useSnack();
      React.useEffect(() => {
        late = () => snack('늦은 실패');
      }, [snack]);
      return (
        <Button
          title="저장"
          onPress={() => {
            snack('저장했습니다');
            page.pop();
          }}
        />
      );
    }
    await renderRoot(First);
    await act(async () => void push(<Saving />));
    await until(() => screen.getByText('저장'));
    await act(async () => fireEvent.press(screen.getByText('저장')));
    await until(() => expect(screen.queryByText('저장')).toBeNull());
    expect(screen.getByText('저장했습니다')).toBeTruthy();
    await act(async () => late?.());
    expect(screen.queryByText('늦은 실패')).toBeNull();
    expect(screen.getByText('저장했습니다')).toBeTruthy();
  });
});
