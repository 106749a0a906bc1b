/*
 * Lists the blocked users from a cached query and lets each row undo its block. The query result
 * picks one of three bodies: the first load with its possible error, a note for an empty list, or
 * the rows. A successful unblock takes the user out of the cached list, and the rows are drawn
 * from that same list.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { BlockedUser } from '../../models/ops';
import { useSnack } from '../../navigation';
import { opsErrorText } from '../../services/ops_api';
import { C } from '../../theme/app_theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { opsKeys, useBlocksQuery, useOpsApi } from '../../widgets/ops_queries';
import { useAction } from '../../widgets/query_layer';
import { OpsFirstLoad } from '../../widgets/ops_parts';
import { Row } from './account_row';
import { styles } from './account_styles';

/** The users this account has blocked; each can be unblocked without asking. */
export function BlockedUsersScreen() {
  const snack = useSnack();
  const api = useOpsApi();
  const blocksQuery = useBlocksQuery();
  const blocks = blocksQuery.data;
  const error = blocksQuery.error == null ? undefined : opsErrorText(blocksQuery.error);
  const unblock = useAction({
    run: (userId: string) => api().unblock(userId),
    // The user id is the lock, and each row asks busyFor with its own id, so one running unblock
    // does not have to disable the other rows.
    lock: (userId) => userId,
    changes: () => [opsKeys.blocks],
    // Every entry with this id is dropped, duplicates included. With no list in the cache the
    // updater returns undefined, which leaves the cache as it is.
    write: (c, none, userId) => {
      c.setQueryData<BlockedUser[]>(opsKeys.blocks, (list) =>
        list?.filter((b) => b.userId !== userId),
      );
      return [opsKeys.blocks];
    },
  });

  const unblockUser = async (userId: string, name: string) => {
    const outcome = await unblock.run(userId);
    if (outcome.status === 'done') snack(`${name} 님 차단을 풀었습니다.`);
    else if (outcome.status === 'failed') snack(opsErrorText(outcome.error));
  };

  let body: React.ReactNode;
  // Data is tested before the error, so a failed re-read keeps showing the list that was already
  // loaded.
  if (blocks === undefined) body = <OpsFirstLoad error={error} />;
  else if (blocks.length === 0)
    body = (
      <View style={styles.center}>
        <QzText style={styles.centerText}>차단한 사용자가 없습니다.</QzText>
      </View>
    );
  else
    body = (
      <ScrollView>
        {blocks.map((b, i) => (
          <Row
            key={`${b.userId}-${i}`}
            icon="cancel"
            title={b.displayName}
            right={
              <Button
                textColor={C.green}
                disabled={unblock.busyFor(b.userId)}
                onPress={() => void unblockUser(b.userId, b.displayName)}
                accessibilityLabel={`${b.displayName} 차단 풀기`}
              >
                차단 풀기
              </Button>
            }
          />
        ))}
      </ScrollView>
    );
  return <PageScaffold title="차단한 사용자">{body}</PageScaffold>;
}
