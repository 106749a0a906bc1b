/*
 * Draws the credential part of the pro application: the lookup box, the association and grade
 * menus, and the membership card upload. It keeps no state: typed values come from `form`, the
 * lookup and upload states from `c`, and the saved profile from `cur`. Text, grade and tick
 * changes leave as `edit` actions through `dispatch`, while association choice, lookup and upload
 * go through the functions in `c`. A found record is reshaped by `lookupPro` so that `AssocRecord`
 * can show it before anything is saved.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type Dispatch } from 'react';
import { Pressable, View } from 'react-native';
import { ActivityIndicator, Button, HelperText } from 'react-native-paper';

import { ProSummary, type AssocCheck, type MyProProfile } from '../../models/lesson';
import { C, QzTextInput, useAppElements } from '../../theme/app_theme';
import { AssocRecord } from '../../widgets/lesson_widgets';
import { MenuField } from '../../widgets/menu_field';
import { QzText } from '../../widgets/qz_text';
import type { Credentials } from './assoc_credentials';
import { assocStatusColor, assocStatusLine } from './pro_apply_looks';
import { styles } from './pro_apply_styles';
import type { FormAction, ProForm } from './pro_form';

/** The found record as a pro, for the association record box. */
function lookupPro(found: AssocCheck, displayName: string): ProSummary {
  // The record box takes a `ProSummary`, so the answer's fields are put under the snake_case keys
  // handed to `fromJson`. The name is the one now in the form, so editing that field after a
  // lookup also changes the name given to the box. 'lookup' is a fixed id, not that of a user.
  return ProSummary.fromJson({
    user_id: 'lookup',
    display_name: displayName,
    license_tier: found.assocTier,
    assoc_member_no: found.assocMemberNo,
    assoc_first_join: found.firstJoin,
    assoc_class_join: found.classJoin,
    assoc_affiliation: found.affiliation,
    assoc_auto: true,
  });
}

/**
 * The lookup box shows whatever is chosen. Grade, upload and status line need `c.chosen`, which is
 * searched for in the loaded list: until the list arrives it is undefined even when `form.code` is
 * set, and the association menu then gets the value of its empty entry.
 */
export function AssocSection({
  c,
  form,
  dispatch,
  cur,
  gradeError,
}: {
  c: Credentials;
  form: ProForm;
  dispatch: Dispatch<FormAction>;
  /**
   * Undefined until a profile exists; the card upload stays disabled until then, with a hint
   * beside it.
   */
  cur: MyProProfile | undefined;
  /**
   * Raises the message only while no valid grade is chosen, so the caller need not clear this flag
   * when one is picked.
   */
  gradeError: boolean;
}) {
  const el = useAppElements();
  // Passes just the changed key. The association goes through `c.chooseAssociation` instead,
  // because that choice must also drop the lookup asked for.
  const edit = (patch: Partial<ProForm>) => dispatch({ type: 'edit', patch });
  // the line tells of the saved credential: not shown while another association is chosen
  const statusLine = c.chosen?.code === cur?.assocCode ? assocStatusLine(cur) : undefined;
  // A grade counts only if the chosen association lists it. With `form.grade` at 'tour' and an
  // association whose sole grade is 'member' this is undefined, so the menu gets no value and a
  // raised `gradeError` shows its message.
  const gradeValue = c.chosen?.grades.some((g) => g.code === form.grade) ? form.grade : undefined;
  // the rule's message goes once a grade is chosen
  const gradeMissing = gradeError && gradeValue === undefined;
  // The photo tick box needs `c.photoOffered`: the record has a photo and the profile has none of
  // its own. The status line sits inside the block for a chosen association, so it also goes when
  // the empty entry is picked.
  return (
    <View style={styles.section}>
      <QzText accessibilityRole="header" style={styles.heading}>
        협회 회원 등급 · 라이선스
      </QzText>
      <View style={styles.lookupBox}>
        <QzText style={styles.bold}>⚡ KPGA 회원이면 자동 확인</QzText>
        <QzText style={styles.note}>
          협회에 등록된 이름과 회원번호만 넣으면 회원구분·입회일·소속을 협회 공식 기록에서
          불러옵니다.
        </QzText>
        <View style={styles.row}>
          <QzTextInput
            label="협회 등록 이름"
            value={form.assocName}
            onChangeText={(assocName) => edit({ assocName })}
            maxLength={40}
            style={styles.two}
          />
          <QzTextInput
            label="회원번호"
            placeholder="TP 2011-0458"
            value={form.memberNo}
            onChangeText={(memberNo) => edit({ memberNo })}
            maxLength={40}
            style={styles.three}
          />
        </View>
        <Button
          {...el.outlinedButton}
          icon={c.lookingUp ? undefined : 'magnify'}
          disabled={c.lookingUp}
          onPress={c.lookup}
        >
          {c.lookingUp ? <ActivityIndicator size={16} color={C.deepGreen} /> : '협회에서 불러오기'}
        </Button>
        {c.lookupError !== undefined ? (
          <QzText style={styles.lookupError}>{c.lookupError}</QzText>
        ) : null}
        {c.result !== undefined ? (
          <>
            <AssocRecord pro={lookupPro(c.result, form.assocName)} />
            {c.photoOffered ? (
              <Pressable
                style={styles.checkRow}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: form.useAssocPhoto }}
                aria-checked={form.useAssocPhoto}
                onPress={() => edit({ useAssocPhoto: !form.useAssocPhoto })}
              >
                <MaterialCommunityIcons
                  name={form.useAssocPhoto ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={form.useAssocPhoto ? C.green : C.muted}
                  style={styles.checkIcon}
                  aria-hidden
                />
                <QzText style={styles.checkText}>
                  협회 프로필 사진을 내 프로 사진으로 쓰기 (본인 사진일 때)
                </QzText>
              </Pressable>
            ) : null}
            <QzText style={styles.promise} testID="lookup-promise">
              저장하면 바로 「확인됨」으로 팬에게 보입니다.
            </QzText>
          </>
        ) : null}
      </View>
      <QzText style={styles.note}>
        {`KLPGA·티칭·레슨 자격은 아래에서 고르고 회원증 사진을 올려 주세요. ${
          c.note || '관리자가 확인한 뒤 프로 화면에 표시됩니다.'
        }`}
      </QzText>
      <MenuField<string | undefined>
        label="협회 · 자격"
        value={c.chosen?.code}
        entries={[
          { value: undefined, label: '없음 / 적지 않음' },
          ...c.associations.map((a) => ({ value: a.code, label: a.name })),
        ]}
        onChoose={c.chooseAssociation}
      />
      {c.chosen !== undefined ? (
        <>
          <View>
            <MenuField
              label="회원 등급 *"
              value={gradeValue}
              entries={c.chosen.grades.map((g) => ({ value: g.code, label: g.label }))}
              onChoose={(grade) => edit({ grade })}
              error={gradeMissing}
            />
            {gradeMissing ? (
              <HelperText type="error">등급을 골라 주세요(정회원·준회원 등)</HelperText>
            ) : null}
          </View>
          <View style={styles.proofRow}>
            <Button
              {...el.outlinedButton}
              icon={c.uploadingProof ? undefined : 'card-account-details-outline'}
              disabled={cur === undefined || c.uploadingProof}
              onPress={() => void c.uploadProof()}
            >
              {c.uploadingProof ? (
                <ActivityIndicator size={16} color={C.deepGreen} />
              ) : cur?.assocHasProof ? (
                '회원증 사진 다시 올리기'
              ) : (
                '회원증 사진 올리기'
              )}
            </Button>
            {cur === undefined ? (
              <QzText style={styles.note}>신청한 뒤 올릴 수 있어요</QzText>
            ) : null}
          </View>
          {statusLine !== undefined && cur !== undefined ? (
            <QzText
              testID="assoc-status"
              style={[styles.statusLine, { color: assocStatusColor(cur.assocStatus) }]}
            >
              {statusLine}
            </QzText>
          ) : null}
        </>
      ) : null}
    </View>
  );
}
