/*
 * Shows the pro directory below an introduction, a search field and a filter chip. The text being
 * typed is kept here, while the submitted search, the filter and the query belong to the caller.
 * Submitting or toggling calls back, and the list changes when the caller passes in another query
 * result. Pulling to refresh repeats the current query.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import React, { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ProSummary } from '../../models/lesson';
import { errorText } from '../../services/http_timeout';
import { C, QzCard, QzTextInput } from '../../theme/app_theme';
import { ProCard } from '../../widgets/lesson_widgets';
import { QzText } from '../../widgets/qz_text';
import { RefreshList } from '../../widgets/refresh_list';
import { QzChip } from '../../widgets/qz_chip';
import { Empty, Spinner } from './hub_parts';
import { styles } from './hub_styles';

const INTRO_FILL = C.greenTint6;

/** The pro directory: the introduction, the search, the following filter and the list. */
export function ProsTab({
  query,
  followingOnly,
  onSearch,
  onToggleFollowing,
  onOpenPro,
}: {
  query: UseQueryResult<readonly ProSummary[]>;
  followingOnly: boolean;
  onSearch: (text: string) => void;
  onToggleFollowing: () => void;
  onOpenPro: (pro: ProSummary) => void;
}) {
  // Typing changes just this draft, so no request goes out per keystroke; the search starts from
  // the keyboard's search key or the magnifier icon.
  const [draft, setDraft] = useState('');
  const pros = query.data;
  const prosError = query.isError ? errorText(query.error) : undefined;

  let prosBody: ReactNode;
  // The order matters: an error is tested before the data, so a refresh that fails shows the
  // message even when an earlier list is still in the query. Undefined data means nothing has
  // loaded yet, which is different from a loaded list of length zero.
  if (prosError !== undefined) {
    prosBody = (
      <Empty icon="cloud-off-outline" text={`프로 목록을 불러오지 못했습니다.\n${prosError}`} />
    );
  } else if (pros === undefined) {
    prosBody = <Spinner />;
  } else if (pros.length === 0) {
    prosBody = (
      <Empty
        icon="golf"
        text={
          followingOnly
            ? '팔로우한 프로가 없습니다.'
            : '아직 등록된 프로가 없습니다.\n프로라면 오른쪽 위 「프로 등록」으로 신청해 주세요.'
        }
      />
    );
  } else {
    prosBody = pros.map((p) => <ProCard key={p.userId} pro={p} onTap={() => onOpenPro(p)} />);
  }

  return (
    <RefreshList onRefresh={() => query.refetch()} contentContainerStyle={styles.list}>
      <QzCard fill={INTRO_FILL}>
        <QzText style={styles.intro}>
          {
            '실제 프로에게 내 스윙을 보내고 맞춤 레슨을 받아 보세요.\nAI 분석 결과와 함께 프로가 직접 고칠 점을 알려 드립니다.'
          }
        </QzText>
      </QzCard>
      <QzTextInput
        placeholder="프로 이름 · 전문 분야 검색"
        accessibilityLabel="프로 이름 · 전문 분야 검색"
        value={draft}
        onChangeText={setDraft}
        returnKeyType="search"
        onSubmitEditing={(e) => onSearch(e.nativeEvent.text ?? draft)}
        left={
          <TextInput.Icon
            icon="magnify"
            color={C.muted}
            accessibilityLabel="검색"
            onPress={() => onSearch(draft)}
          />
        }
        dense
      />
      <View style={styles.chips}>
        <QzChip selected={followingOnly} onPress={onToggleFollowing}>
          팔로우한 프로만
        </QzChip>
      </View>
      {prosBody}
    </RefreshList>
  );
}
