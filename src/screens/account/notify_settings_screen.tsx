/*
 * Shows the marketing opt-in as a switch and sends each flip to the service. The query cache is
 * the single source of the switch position: a flip goes through setOptIn to the action, the answer
 * is written to the cache, and the switch follows from there. If the first read fails, a row with
 * a retry button appears below the switch.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { Button, Divider, Switch } from 'react-native-paper';

import { useSnack } from '../../navigation';
import { opsErrorText } from '../../services/ops_api';
import { C } from '../../theme/app_theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { opsKeys, useMarketingQuery, useOpsApi } from '../../widgets/ops_queries';
import { readAgain, useAction, useSessionClient } from '../../widgets/query_layer';
import { Row } from './account_row';

/** The snack after the opt-in changed, dated with the local day of the answer. */
export function optInMessage(optIn: boolean, now: Date): string {
  // getMonth counts from zero, so January gives 0 and needs the 1 added to read 1월.
  const day = `${now.getFullYear()}년 ${now.getMonth() + 1}월 ${now.getDate()}일`;
  return `퀜자 혜택·이벤트 알림 ${optIn ? '받기에 동의' : '받지 않기로'} 했습니다 (${day})`;
}

/** The marketing opt-in; service notices cannot be switched off. */
export function NotifySettingsScreen() {
  const snack = useSnack();
  const client = useSessionClient();
  const api = useOpsApi();
  const marketing = useMarketingQuery();
  const optIn = marketing.data;
  // a retry clears the failure at once
  const error =
    marketing.error == null || marketing.isFetching ? undefined : opsErrorText(marketing.error);
  // a second flip while the first is on its way sends nothing
  const setMarketing = useAction({
    run: (value: boolean) => api().setMarketing(value),
    changes: () => [opsKeys.marketing],
    // The cache takes what the service answered, not the value that was flipped to, so the switch
    // shows the state the service reported.
    write: (c, answered) => {
      c.setQueryData(opsKeys.marketing, answered);
      return [opsKeys.marketing];
    },
  });
  const busy = setMarketing.busy;

  const retry = () => void readAgain(client, opsKeys.marketing);

  const setOptIn = async (value: boolean) => {
    const outcome = await setMarketing.run(value);
    // The message is built from the answer too: a flip to on that is answered with false is
    // reported as declined. After a failure the cache is not written here, so the switch keeps its
    // old position.
    if (outcome.status === 'done') snack(optInMessage(outcome.value, new Date()));
    else if (outcome.status === 'failed') snack(opsErrorText(outcome.error));
  };

  // Both parts are needed. Once a value is loaded, a later read error leaves the switch usable,
  // and during a retry the error is undefined, so the retry row disappears until the read ends.
  const failed = optIn === undefined && error !== undefined;
  return (
    <PageScaffold title="알림 설정">
      <ScrollView>
        <Row
          title="혜택·이벤트 알림 받기"
          subtitle={
            failed
              ? '지금 설정을 불러오지 못했어요. 아래 「다시 불러오기」를 눌러 주세요.'
              : '할인 · 이벤트 · 새 프로 소개 같은 광고성 소식 (언제든 끌 수 있어요)'
          }
          right={
            <Switch
              value={optIn === true}
              disabled={optIn === undefined || busy}
              color={C.green}
              onValueChange={(v) => void setOptIn(v)}
              accessibilityLabel="혜택·이벤트 알림 받기"
              testID="marketing-switch"
            />
          }
        />
        {failed ? (
          <Row
            icon="cloud-off-outline"
            iconColor={C.error}
            title={error ?? ''}
            plain
            right={
              <Button textColor={C.green} onPress={retry}>
                다시 불러오기
              </Button>
            }
          />
        ) : null}
        <Divider />
        <Row
          icon="information-outline"
          title="서비스 알림은 늘 받습니다"
          subtitle="레슨 답변 · 1:1 문의 답변 · 공지 · 이용 안내처럼 서비스에 꼭 필요한 알림은 끌 수 없어요."
        />
      </ScrollView>
    </PageScaffold>
  );
}
