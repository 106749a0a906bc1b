/*
 * Lets a user apply as a golf pro or edit the own registration, with the form's rules, the
 * association lookup, the image uploads and the drawing in one module. The screen keeps the typed
 * values in separate states seeded from the opened registration, while useAssocCredentials keeps
 * the association fields and hands them to the save through values(). Both upload hooks and the
 * screen share cur, the newest profile, so that a new photo at once changes what is offered. A
 * lookup must be answered before it fills fields, and a save checks the rules before it sends and
 * closes the page only when it succeeded.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, SegmentedButtons } from 'react-native-paper';

import { AssocCheck, ProSummary, type Association, type MyProProfile } from '../models/lesson';
import { usePage, useSnack } from '../navigation';
import { FormScrollView } from '../platform/form_scroll';
import { mediaPicker, type ImagePickOptions } from '../platform/media_picker';
import type { UploadFile } from '../services/api_client';
import { errorText } from '../services/http_timeout';
import { LessonApi, type ProApplication } from '../services/lesson_api';
import { C, QzCard, QzTextInput, argb, useAppElements, withOpacity } from '../theme/app_theme';
import { AssocRecord, InitialAvatar, ProAvatar } from '../widgets/lesson_widgets';
import { MenuField } from '../widgets/menu_field';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import {
  lessonKeys,
  useAssocCheckQuery,
  useAssociationsQuery,
  type AssocAsk,
  useLessonApi,
  writeMyPro,
} from '../widgets/lesson_queries';
import { useAction } from '../widgets/query_layer';

/**
 * Derived from the icon component, so a misspelled icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Kept as a number because both argb and withOpacity take it; the tints and the solid colour thus
 * come from one value.
 */
const GREEN = 0xff2f6b45;
const GREY = argb(0xff616161);
const PHOTO_PICK: ImagePickOptions = { maxWidth: 1200, quality: 0.88 };
/**
 * Twice the width allowed for the profile photo, at the same quality.
 */
const PROOF_PICK: ImagePickOptions = { maxWidth: 2400, quality: 0.88 };
/** 999,999,999원: far inside the safe integers. */
const PRICE_DIGITS = 9;

// ---- rules of the form ----

/** The specialties typed: split at ",", "，" and "·", trimmed, empty ones dropped, ten at most. */
export function splitSpecialties(text: string): string[] {
  // The limit is applied last, so blank pieces do not use up any of the ten places: "a,,b" gives
  // two entries, not three.
  return text
    .split(/[,，·]/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
    .slice(0, 10);
}

/** What the price input keeps of a typed or pasted text: its digits, nine at most. */
export function priceDigits(text: string): string {
  // Digits are kept in order and the rest is removed before the cut, so "50,000원" becomes "50000"
  // and its comma does not count towards the nine.
  return text.replace(/[^0-9]/g, '').slice(0, PRICE_DIGITS);
}

/**
 * Tells no price from a price of zero: a text without digits gives null, while "0" gives 0.
 */
export function lessonPriceOf(text: string): number | null {
  const digits = priceDigits(text);
  return digits === '' ? null : Number(digits);
}

/** The name without a trailing "프로" and the space before it. */
export function withoutProTitle(name: string): string {
  // The match is anchored to the very end, so a space after the title would prevent it;
  // lookupInput trims before calling. A name that is only the title becomes empty.
  return name.replace(/\s*프로$/, '');
}

/**
 * What the status card needs to draw itself; the colours are ready-made strings and the line may
 * hold a line break.
 */
export interface StatusLook {
  title: string;
  line: string;
  fill: string;
  icon: IconName;
  iconColor: string;
}

/**
 * Each status picks a label, a line, colours and an icon. The label becomes part of the title at
 * the end, so the prefix is written once.
 */
export function statusLook(current: MyProProfile): StatusLook {
  const green = { fill: withOpacity(GREEN, 0.07), iconColor: argb(GREEN) };
  // Shared by the states that wait or are on hold, and by the fallback: the green look with
  // another icon.
  const hourglass = { ...green, icon: 'timer-sand' as IconName };
  // The title is left out and a bare label added, so a branch that forgets one of the parts does
  // not compile.
  let look: Omit<StatusLook, 'title'> & { label: string };
  switch (current.status) {
    case 'approved':
      look = {
        label: '승인됨',
        line: '프로 목록에 보이고 있습니다.',
        ...green,
        icon: 'check-decagram',
      };
      break;
    case 'pending':
      look = { label: '심사 중', line: '관리자가 확인하고 있습니다.', ...hourglass };
      break;
    case 'rejected':
      // A rejection without a reason shows "-", so the line never prints undefined.
      look = {
        label: '반려됨',
        line: `반려 사유: ${current.rejectReason ?? '-'}\n고쳐서 다시 신청할 수 있습니다.`,
        fill: argb(0xffffebee),
        icon: 'information-outline',
        iconColor: argb(0xfff44336),
      };
      break;
    case 'paused':
      look = { label: '잠시 멈춤', line: '관리자가 잠시 목록에서 내렸습니다.', ...hourglass };
      break;
    default:
      // A status with no branch of its own is shown by its raw text instead of failing.
      look = { label: current.status, line: '프로 목록에 보이고 있습니다.', ...hourglass };
  }
  // Takes the label out of the rest, so the returned object has the fields of StatusLook and no
  // extra one.
  const { label, ...rest } = look;
  return { title: `등록 상태: ${label}`, ...rest };
}

/**
 * Three labels for one action: apply for the first time, apply again after a rejection, or save in
 * any other status.
 */
export function saveLabel(current: MyProProfile | undefined): string {
  if (current === undefined) return '프로 등록 신청하기';
  return current.status === 'rejected' ? '다시 신청하기' : '저장하기';
}

/** The snack after a save. */
export function savedText(saved: MyProProfile): string {
  // The text follows the status that came back, not the one before the save: an approved profile
  // was merely edited, any other is told that approval comes next.
  let text =
    saved.status === 'approved'
      ? '프로 정보를 고쳤습니다.'
      : '신청했습니다. 관리자 승인 후 프로 목록에 보입니다.';
  // Both conditions are needed: the sentence speaks of an automatic confirmation, so a credential
  // verified in another way does not get it. It goes on a second line.
  if (saved.assocCheckedBy === 'auto' && saved.assocStatus === 'verified') {
    text += `\n협회 공식 조회로 ${saved.assocTier ?? ''} 자격이 자동 확인되었습니다.`;
  }
  return text;
}

// ---- association credentials ----

export const LOOKUP_MISSING = '협회 등록 이름과 회원번호(예 : TP 2011-0458)를 적어 주세요.';

/** What the lookup sends, or none when the name or the member number is missing. */
export function lookupInput(
  assocName: string,
  name: string,
  memberNo: string,
): { name: string; memberNo: string } | undefined {
  // The operator is || and not ??, because an association name left blank is an empty string, not
  // undefined, and must fall back to the activity name.
  const n = assocName.trim() || withoutProTitle(name.trim());
  const no = memberNo.trim();
  // The number must have at least four characters after trimming: " 123 " is refused and "1234"
  // passes.
  if (n === '' || no.length < 4) return undefined;
  return { name: n, memberNo: no };
}

/**
 * Green for verified and red for rejected; any other status gets orange, so a new one still has a
 * readable colour.
 */
export function assocStatusColor(status: string): string {
  if (status === 'verified') return argb(GREEN);
  if (status === 'rejected') return argb(0xfff44336);
  return argb(0xffef6c00);
}

/** The credential's status line, or none before anything was submitted. */
export function assocStatusLine(cur: MyProProfile | undefined): string | undefined {
  // 'none' is a status of its own, so a registration without a credential yields no line, just as
  // no registration does.
  if (cur === undefined || cur.assocStatus === 'none') return undefined;
  // Builds "[tier] label · status"; without a tier the bracket and its space are left out
  // together.
  let line = cur.assocTier !== undefined ? `[${cur.assocTier}] ` : '';
  line += `${cur.assocLabel ?? ''} · ${cur.assocStatusLabel}`;
  // The note follows on a second line, called a reason for a rejection and a memo otherwise. A
  // verified credential does not show its note.
  if (cur.assocStatus !== 'verified' && cur.assocNote !== undefined) {
    line += `\n${cur.assocStatus === 'rejected' ? '사유' : '메모'} : ${cur.assocNote}`;
  }
  return line;
}

/** The found record as a pro, for the association record box. */
function lookupPro(found: AssocCheck, displayName: string): ProSummary {
  // Goes through fromJson, so the keys are those of the served data, not the model's field names.
  // The result exists only to be drawn by AssocRecord; its name is the one in the input, while the
  // other details come from the record.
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
 * Decides in three places whether the association photo may be offered or ticked; without a
 * registration there is no own photo.
 */
const hasOwnPhoto = (cur: MyProProfile | undefined) => cur?.profile.photoUrl !== undefined;

/**
 * One image upload at a time: picks an image, sends it, takes the returned profile and says
 * `doneText`. The picked image's temporary copies go afterwards, whether the upload
 * succeeded or not (a membership card is personal data).
 */
function useProfileUpload(
  options: ImagePickOptions,
  send: (file: UploadFile) => Promise<MyProProfile>,
  onSaved: (saved: MyProProfile) => void,
  doneText: string,
): [uploading: boolean, run: () => Promise<void>] {
  const snack = useSnack();
  // Separate from the action's own busy state: it turns true only after an image was picked, so no
  // spinner shows behind an open picker.
  const [uploading, setUploading] = useState(false);
  const action = useAction({
    run: async () => {
      const picked = await mediaPicker.pickImage(options);
      // A pick without an image ends the run as done with no value, which run below treats as
      // nothing to say.
      if (picked === undefined) return undefined;
      setUploading(true);
      try {
        // The await matters: a bare return would enter finally at once and discard the file while
        // it is still being sent.
        return await send(picked);
      } finally {
        picked.discard();
      }
    },
    // Narrower than the save of the whole form, which renews every lesson key; an upload renews
    // only the own registration.
    changes: () => [lessonKeys.myPro],
    write: writeMyPro,
  });
  const run = async () => {
    const outcome = await action.run();
    // Reset before the outcome is looked at, so the button comes back after a success, a failure
    // or an empty pick alike.
    setUploading(false);
    if (outcome.status === 'failed') snack(errorText(outcome.error));
    // Only a finished upload with a profile goes on; otherwise cur stays as it was and no success
    // is announced.
    if (outcome.status !== 'done' || outcome.value === undefined) return;
    onSaved(outcome.value);
    snack(doneText, 4000);
  };
  return [uploading, run];
}

/**
 * Compares by content, since lookup builds a new object at each tap and two equal questions would
 * never be the same object.
 */
const sameAsk = (a: AssocAsk, b: AssocAsk) =>
  a.code === b.code && a.name === b.name && a.memberNo === b.memberNo;

/**
 * The two profiles differ in use: current seeds the fields once, while cur is the newest one and
 * answers whether an own photo exists.
 */
interface CredentialArgs {
  /**
   * A function, called when an upload starts, so the api object is fetched at that moment.
   */
  api: () => LessonApi;
  current: MyProProfile | undefined;
  cur: MyProProfile | undefined;
  setCur: (p: MyProProfile) => void;
  /** The activity name typed, for a lookup without an association name. */
  nameText: string;
}

/** The credential fields of the application: lookup, association and grade, proof upload. */
export function useAssocCredentials({ api, current, cur, setCur, nameText }: CredentialArgs) {
  const listed = useAssociationsQuery();
  // Empty until the list has arrived. Until then no association counts as chosen, so the grade
  // field stays hidden although a saved code is held.
  const associations: readonly Association[] = listed.data?.items ?? [];
  const note = listed.data?.note ?? '';
  // The initial values of these states are used on the first render only; a later upload that
  // changes cur does not overwrite what was typed.
  const [code, setCode] = useState<string | undefined>(current?.assocCode);
  const [grade, setGrade] = useState<string | undefined>(current?.assocGrade);
  const [memberNo, setMemberNo] = useState(current?.assocMemberNo ?? '');
  const [assocName, setAssocName] = useState(
    current?.assocName ?? (current ? withoutProTitle(current.profile.displayName) : ''),
  );
  // Set when a lookup was tapped with too little input. It needs a state of its own, because no
  // question is sent in that case.
  const [missing, setMissing] = useState(false);
  // Starts unticked even for an existing registration; a found record with a photo is what ticks
  // it.
  const [useAssocPhoto, setUseAssocPhoto] = useState(false);
  // The lookup asked for, under the association chosen then; a new choice drops it, so an
  // answer that comes after is not the one shown.
  const [ask, setAsk] = useState<AssocAsk | undefined>(undefined);
  const checked = useAssocCheckQuery(ask);
  // Both parts count: without a question there is no lookup to wait for, and a repeated question
  // counts as running although older data is still held.
  const lookingUp = ask !== undefined && checked.isFetching;
  // Nothing shows while a lookup runs, not even the answer of the one before.
  const answer = ask !== undefined && !lookingUp ? checked.data : undefined;
  // An answer that found nothing is still an answer; it goes to the error text below and not to
  // the record box.
  const result = answer?.found ? answer : undefined;
  // One message at a time, in this order: missing input, a failed read, then an answer without a
  // match, whose own message is preferred to the general one.
  let lookupError: string | undefined;
  if (missing) lookupError = LOOKUP_MISSING;
  else if (ask !== undefined && !lookingUp && checked.status === 'error')
    lookupError = errorText(checked.error);
  else if (answer !== undefined && !answer.found)
    lookupError = answer.message ?? '협회 기록을 찾지 못했습니다.';

  // A found record fills the fields once, when its answer comes.
  const [applied, setApplied] = useState<AssocCheck | undefined>(undefined);
  // Sets state during rendering, which React allows in a component's own hooks and which repeats
  // the render before anything is drawn. Recording the answer in applied makes the condition false
  // on the repeat; without that the render would loop.
  if (ask !== undefined && answer !== undefined && answer !== applied) {
    setApplied(answer);
    // An answer without a match is recorded as applied too, but leaves the fields as typed.
    if (answer.found) {
      setCode(answer.assocCode);
      setGrade(answer.assocGrade);
      // The record's spelling of the number wins; the asked one stands in when the record has
      // none.
      setMemberNo(answer.assocMemberNo ?? ask.memberNo);
      // Only a blank name is filled, so what the user typed is kept.
      if (assocName.trim() === '') setAssocName(ask.name);
      // Ticked in advance only when there is a photo to take and no own photo that it would
      // replace.
      setUseAssocPhoto(answer.hasPhoto && !hasOwnPhoto(cur));
    }
  }

  const chooseAssociation = (next: string | undefined) => {
    // Dropping the question hides the found record and any lookup error, since both belong to the
    // association chosen before.
    setAsk(undefined);
    setCode(next);
    // Grades belong to one association, so the old code must not be carried over. The member
    // number and name stay, as they can be used for the next lookup.
    setGrade(undefined);
    setUseAssocPhoto(false);
  };

  const lookup = () => {
    // A tap during a running lookup is ignored, so the question can't change under its own answer.
    if (lookingUp) return;
    const input = lookupInput(assocName, nameText, memberNo);
    // Set either way: too little input shows the message, and a complete one clears it from the
    // last attempt.
    setMissing(input === undefined);
    // The tick belongs to the previous answer. A new record with a photo sets it again.
    setUseAssocPhoto(false);
    if (input === undefined) {
      // Without this the record of an earlier question would stay on screen beside the message
      // about missing input.
      setAsk(undefined);
      return;
    }
    // No chosen association is sent as null. If the found record then sets the code, the next tap
    // asks with that code, so it counts as a new question even though the name and number are
    // unchanged.
    const next: AssocAsk = { code: code ?? null, ...input };
    // Forgets the applied answer, so a repeated lookup can fill the fields again, even if it
    // returns the same object.
    setApplied(undefined);
    // Setting an equal question would not start another read, so the same input is read again
    // explicitly; this is how a failed lookup is retried.
    if (ask !== undefined && sameAsk(ask, next)) {
      // a second tap in the same frame joins this read
      void checked.refetch({ cancelRefetch: false });
    } else {
      setAsk(next);
    }
  };

  // The proof image goes through the same hook as the profile photo but with its own state, so
  // each button shows only its own progress.
  const [uploadingProof, uploadProof] = useProfileUpload(
    PROOF_PICK,
    (file) => api().uploadAssocProof(file),
    setCur,
    '회원증 사진을 올렸습니다. 관리자가 확인하면 배지가 보입니다.',
  );

  // Undefined for a code that the list does not have, in which case the menu shows nothing chosen
  // and a save asks for no grade.
  const chosen = associations.find((a) => a.code === code);
  // Worked out anew on each render, so uploading an own photo withdraws the offer at once, while
  // the tick itself may still be set. values() therefore checks both.
  const photoOffered = result?.hasPhoto === true && !hasOwnPhoto(cur);

  // The section draws from this object and the screen takes chosen and values() from it for the
  // save.
  return {
    associations,
    note,
    code,
    grade,
    setGrade,
    chosen,
    memberNo,
    setMemberNo,
    assocName,
    setAssocName,
    result,
    lookupError,
    lookingUp,
    photoOffered,
    useAssocPhoto,
    setUseAssocPhoto,
    uploadingProof,
    chooseAssociation,
    lookup,
    uploadProof,
    /** The association keys of the save. */
    values(): Pick<
      ProApplication,
      'assocCode' | 'assocGrade' | 'assocMemberNo' | 'assocName' | 'useAssocPhoto'
    > {
      // Trims the texts and turns absent choices into null. A grade is sent only with a code, so
      // choosing no association clears both.
      return {
        assocCode: code ?? null,
        assocGrade: code !== undefined ? (grade ?? null) : null,
        assocMemberNo: memberNo.trim(),
        assocName: assocName.trim(),
        // Only while the box is offered: an own photo uploaded since then stays.
        useAssocPhoto: useAssocPhoto && photoOffered,
      };
    },
  };
}

/**
 * Follows the hook's return value, so a field added there reaches the section without a second
 * declaration.
 */
type Credentials = ReturnType<typeof useAssocCredentials>;

/**
 * Draws the lookup box, then the manual choice of association, grade and proof. It keeps no state:
 * the values and handlers come from c, and a found record shows up in the manual fields because
 * both use the same ones.
 */
const _AssocSection = function AssocSection({
  c,
  cur,
  gradeError,
}: {
  c: Credentials;
  cur: MyProProfile | undefined;
  /**
   * The result of the last save attempt; whether the message still shows is decided below from the
   * present grade.
   */
  gradeError: boolean;
}) {
  const el = useAppElements();
  // the line tells of the saved credential: not shown while another association is chosen
  const statusLine = c.chosen?.code === cur?.assocCode ? assocStatusLine(cur) : undefined;
  // A grade is shown only if the chosen association has it. One that is no longer listed appears
  // as not chosen, which matches the rule the save applies.
  const gradeValue = c.chosen?.grades.some((g) => g.code === c.grade) ? c.grade : undefined;
  // the rule's message goes once a grade is chosen
  const gradeMissing = gradeError && gradeValue === undefined;
  // The photo box appears inside the found record and only while offered. Grade, proof button and
  // status line need a chosen association; the proof button also stays disabled until a
  // registration exists to attach the image to.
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
            value={c.assocName}
            onChangeText={c.setAssocName}
            maxLength={40}
            style={styles.two}
          />
          <QzTextInput
            label="회원번호"
            placeholder="TP 2011-0458"
            value={c.memberNo}
            onChangeText={c.setMemberNo}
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
            <AssocRecord pro={lookupPro(c.result, c.assocName)} />
            {c.photoOffered ? (
              <Pressable
                style={styles.checkRow}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: c.useAssocPhoto }}
                aria-checked={c.useAssocPhoto}
                onPress={() => c.setUseAssocPhoto(!c.useAssocPhoto)}
              >
                <MaterialCommunityIcons
                  name={c.useAssocPhoto ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={c.useAssocPhoto ? C.green : C.muted}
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
              onChoose={c.setGrade}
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
};

// ---- the form ----

function _Field({
  label,
  value,
  onChange,
  max,
  error,
  note,
  lines,
  ...rest
}: {
  /**
   * The named props are those this wrapper handles itself; they are omitted from the input's own
   * props, so a caller can't pass one of them twice with different meanings.
   */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves both as the input's length limit and as the right side of the counter; without it no
   * counter is drawn.
   */
  max?: number;
  /**
   * Its presence colours the input and the helper text, and it takes the place of the note.
   */
  error?: string;
  note?: string;
  /**
   * Giving a number at all makes the input multi-line.
   */
  lines?: number;
} & Omit<
  ComponentProps<typeof QzTextInput>,
  'label' | 'value' | 'onChangeText' | 'onChange' | 'error'
>) {
  // The rest is spread last, so it would win over the settings before it. The line underneath is
  // drawn if there is an error, a note or a limit; with a limit alone the helper is empty and
  // merely pushes the counter to the right, as in "12/80".
  return (
    <View style={styles.field}>
      <QzTextInput
        label={label}
        value={value}
        onChangeText={onChange}
        maxLength={max}
        error={error !== undefined}
        multiline={lines !== undefined}
        numberOfLines={lines}
        {...rest}
      />
      {error !== undefined || note !== undefined || max !== undefined ? (
        <View style={styles.under}>
          <HelperText
            type={error !== undefined ? 'error' : 'info'}
            visible
            style={[styles.helper, error === undefined && styles.helperInfo]}
          >
            {error ?? note ?? ''}
          </HelperText>
          {max !== undefined ? (
            <QzText style={styles.counter}>{`${value.length}/${max}`}</QzText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export interface ProApplyScreenProps {
  /** The own registration; none for a first application. */
  current?: MyProProfile;
}

/** Registers as a pro, or edits the own pro profile; closes with the saved profile. */
export function ProApplyScreen({ current }: ProApplyScreenProps) {
  const page = usePage();
  const snack = useSnack();
  const el = useAppElements();
  const api = useLessonApi();
  const p = current?.profile;

  // These states take their start from the registration on the first render, with empty text for
  // whatever is absent.
  const [name, setName] = useState(p?.displayName ?? '');
  const [headline, setHeadline] = useState(p?.headline ?? '');
  // Joined with commas, which splitSpecialties takes apart again on a save, so an untouched list
  // comes back the same.
  const [special, setSpecial] = useState(p?.specialties.join(', ') ?? '');
  const [career, setCareer] = useState(p?.career ?? '');
  const [bio, setBio] = useState(p?.bio ?? '');
  // Compared with undefined and not by truth, so a stored price of 0 appears as "0" and not as an
  // empty field.
  const [price, setPrice] = useState(p?.lessonPrice !== undefined ? String(p.lessonPrice) : '');
  // Whatever is not exactly 'business', including no registration, starts as individual.
  const [payeeType, setPayeeType] = useState<'individual' | 'business'>(
    current?.payeeType === 'business' ? 'business' : 'individual',
  );
  const [bizNo, setBizNo] = useState(current?.businessNo ?? '');
  const [bank, setBank] = useState(current?.bankName ?? '');
  const [holder, setHolder] = useState(current?.accountHolder ?? '');
  // The stored number is never shown; this holds only a newly typed one.
  const [accountNumber, setAccountNumber] = useState('');
  // The newest profile: both uploads replace it, while the typed fields and the status card keep
  // to what the page was opened with.
  const [cur, setCur] = useState<MyProProfile | undefined>(current);
  const [errors, setErrors] = useState<{ name?: string; grade?: boolean }>({});
  // Names what goes with a save: the request, the cached reads to renew, and the writer for the
  // returned registration.
  const apply = useAction({
    run: (application: ProApplication) => api().applyPro(application),
    // the hub's tabs, the directory and the pro's own page follow the saved registration
    changes: () => [lessonKeys.all],
    write: writeMyPro,
  });
  const submitting = apply.busy;

  // Gets the live activity name, so a lookup without an association name uses what is typed now
  // and not what was saved.
  const c = useAssocCredentials({ api, current, cur, setCur, nameText: name });

  const [uploadingPhoto, _uploadPhoto] = useProfileUpload(
    PHOTO_PICK,
    (file) => api().uploadProPhoto(file),
    setCur,
    '프로 사진을 바꿨습니다.',
  );

  const _submit = async () => {
    // Covers a second press that comes before the disabled button is drawn.
    if (apply.busy) return;
    // A name of spaces counts as empty. A grade is demanded only when an association is chosen,
    // and must be one of its own grades.
    const found = {
      name: name.trim() === '' ? '활동명을 적어 주세요' : undefined,
      grade: c.chosen !== undefined && !c.chosen.grades.some((g) => g.code === c.grade),
    };
    // Stored even when both rules pass, so old messages disappear.
    setErrors(found);
    if (found.name !== undefined || found.grade) return;
    // Texts are trimmed here and not while typing, which would swallow the space between two
    // words. The association keys are spread in from the hook, which owns them.
    const outcome = await apply.run({
      displayName: name.trim(),
      headline: headline.trim(),
      bio: bio.trim(),
      career: career.trim(),
      specialties: splitSpecialties(special),
      lessonPrice: lessonPriceOf(price),
      payeeType,
      businessNo: bizNo.trim(),
      bankName: bank.trim(),
      accountHolder: holder.trim(),
      accountNumber: accountNumber.trim(),
      ...c.values(),
    });
    if (outcome.status === 'failed') snack(errorText(outcome.error));
    // Whatever did not finish leaves the page and its input as they are, so the user can try
    // again.
    if (outcome.status !== 'done') return;
    snack(savedText(outcome.value));
    // Closes last and hands the saved profile to the page that opened this one.
    page.pop(outcome.value);
  };

  // Taken from current and not cur, so the card describes the registration as it was opened, even
  // after an upload.
  const look = current !== undefined ? statusLook(current) : undefined;
  // Shown only in the placeholder of the account field, whose value stays empty until a new number
  // is typed.
  const masked = current?.accountMasked;

  // Taps are let through while the keyboard is open, so a button works at the first touch instead
  // of only closing the keyboard. The photo button needs cur, so it is absent until a registration
  // exists.
  return (
    <PageScaffold title={current === undefined ? '프로로 등록하기' : '내 프로 정보'}>
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {look === undefined ? (
          <QzCard fill={withOpacity(GREEN, 0.06)}>
            <QzText style={styles.intro}>
              {
                '골프 프로(투어·레슨 프로)라면 등록해 팬의 스윙에 직접 코칭해 주세요.\n신청하면 관리자가 확인한 뒤 프로 목록에 올라갑니다.'
              }
            </QzText>
          </QzCard>
        ) : (
          <QzCard fill={look.fill} padding={14}>
            <View style={styles.statusRow}>
              <MaterialCommunityIcons
                name={look.icon}
                size={24}
                color={look.iconColor}
                aria-hidden
              />
              <View style={styles.statusTexts}>
                <QzText style={styles.bold}>{look.title}</QzText>
                <QzText style={styles.statusLineText}>{look.line}</QzText>
              </View>
            </View>
          </QzCard>
        )}

        <View style={styles.photoRow}>
          {cur === undefined ? (
            <InitialAvatar name={name} radius={30} />
          ) : (
            <ProAvatar pro={cur.profile} radius={30} />
          )}
          <View style={styles.photoTexts}>
            <QzText style={styles.bold}>프로 사진</QzText>
            <QzText style={styles.note}>
              {cur === undefined
                ? '신청한 뒤 올릴 수 있어요 (KPGA 자동 확인 때 협회 사진을 쓸 수도 있어요)'
                : '프로 목록·상세에 보입니다.'}
            </QzText>
          </View>
          {cur !== undefined ? (
            <Button
              {...el.outlinedButton}
              disabled={uploadingPhoto}
              onPress={() => void _uploadPhoto()}
            >
              {uploadingPhoto ? (
                <ActivityIndicator size={16} color={C.deepGreen} accessibilityLabel="올리는 중" />
              ) : cur.profile.photoUrl === undefined ? (
                '사진 올리기'
              ) : (
                '사진 바꾸기'
              )}
            </Button>
          ) : null}
        </View>

        <_Field
          label="프로 활동명 *"
          value={name}
          onChange={setName}
          max={80}
          error={errors.name}
        />
        <_Field
          label="한 줄 소개"
          placeholder="예) 비거리 20m 늘리는 드라이버 레슨"
          value={headline}
          onChange={setHeadline}
          max={120}
        />
        <_Field
          label="전문 분야 (쉼표로 구분)"
          placeholder="드라이버, 아이언, 숏게임, 퍼팅"
          value={special}
          onChange={setSpecial}
        />

        <_AssocSection c={c} cur={cur} gradeError={errors.grade === true} />

        <_Field
          label="경력"
          placeholder="자격(KPGA·KLPGA 등), 투어·레슨 경력"
          value={career}
          onChange={setCareer}
          max={2000}
          lines={4}
        />
        <_Field label="자기소개" value={bio} onChange={setBio} max={2000} lines={4} />
        <_Field
          label="레슨 1회 가격(원, 선택)"
          value={price}
          onChange={(t) => setPrice(priceDigits(t))}
          keyboardType="number-pad"
          note="앱 안 결제가 켜져 있으면 팬이 이 금액을 결제하고, 본사 수수료를 뺀 금액이 정산됩니다."
        />

        <View style={styles.section}>
          <QzText accessibilityRole="header" style={styles.heading}>
            정산 받을 곳
          </QzText>
          <QzText style={styles.note}>
            유료 레슨 정산금은 결제사(지급대행)가 아래 계좌로 직접 보냅니다. 처음 정산 전에 결제사
            본인인증 안내가 갈 수 있습니다.
          </QzText>
          <SegmentedButtons
            value={payeeType}
            onValueChange={(v) => setPayeeType(v === 'business' ? 'business' : 'individual')}
            buttons={[
              { value: 'individual', label: '개인' },
              { value: 'business', label: '사업자' },
            ]}
          />
          {payeeType === 'business' ? (
            <_Field
              label="사업자등록번호"
              value={bizNo}
              onChange={setBizNo}
              max={20}
              note="레슨 화면에 판매자 정보로 보입니다(통신판매중개 고지)."
            />
          ) : null}
          <View style={styles.row}>
            <View style={styles.half}>
              <_Field label="은행" value={bank} onChange={setBank} max={40} />
            </View>
            <View style={styles.half}>
              <_Field label="예금주" value={holder} onChange={setHolder} max={60} />
            </View>
          </View>
          <_Field
            label="계좌번호"
            value={accountNumber}
            onChange={setAccountNumber}
            max={40}
            keyboardType="number-pad"
            placeholder={masked !== undefined ? `등록됨 ${masked} — 바꿀 때만 적으세요` : undefined}
            autoComplete="off"
            importantForAutofill="no"
            autoCorrect={false}
            textContentType="none"
          />
        </View>

        <Button {...el.filledButton} disabled={submitting} onPress={() => void _submit()}>
          {saveLabel(current)}
        </Button>
      </FormScrollView>
    </PageScaffold>
  );
}

/**
 * Shared by the screen, the field wrapper and the association section. The tints are the base
 * green at low opacity, and the flex entries divide a row: two beside three gives 40 and 60
 * percent.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  intro: { color: C.ink, lineHeight: 21 },
  statusRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  statusTexts: { flex: 1, gap: 2 },
  statusLineText: { color: C.ink, lineHeight: 20 },
  bold: { fontWeight: '700', color: C.ink },
  note: { fontSize: 12, color: GREY, lineHeight: 17, flexShrink: 1 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photoTexts: { flex: 1, gap: 2 },
  field: {},
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  helper: { flex: 1, paddingLeft: 4 },
  helperInfo: { color: GREY },
  counter: { fontSize: 12, color: GREY, paddingTop: 4, paddingRight: 4 },
  section: { gap: 10 },
  heading: { fontSize: 15, fontWeight: '700', color: C.ink },
  lookupBox: {
    gap: 10,
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(GREEN, 0.3),
    backgroundColor: withOpacity(GREEN, 0.06),
  },
  row: { flexDirection: 'row', gap: 8 },
  two: { flex: 2 },
  three: { flex: 3 },
  half: { flex: 1 },
  lookupError: { fontSize: 12.5, color: argb(0xffd32f2f) },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 44 },
  checkIcon: { padding: 8 },
  checkText: { flex: 1, color: C.ink },
  promise: { fontSize: 12, color: argb(0xff2e7d32) },
  proofRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusLine: { fontSize: 12.5, fontWeight: '600', lineHeight: 19 },
});
