/*
 * Draws the form with which a user applies as a golf pro or edits that registration, and sends it.
 * The typed values live in one reducer state that the sections change through dispatched actions,
 * while cur holds the newest profile known, which photo and credential uploads replace without
 * touching the typed values. The credential hook works on the same form and reducer, and tells the
 * save whether the association photo is on offer. A save runs in a fixed order: check the rules,
 * show the errors, send the application, then close the page with the saved profile.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useReducer, useState, type Dispatch } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons } from 'react-native-paper';

import type { MyProProfile } from '../../models/lesson';
import { usePage, useSnack } from '../../navigation';
import { FormScrollView } from '../../platform/form_scroll';
import type { ImagePickOptions } from '../../platform/media_picker';
import { errorText } from '../../services/http_timeout';
import type { ProApplication } from '../../services/lesson_api';
import { C, QzCard, useAppElements } from '../../theme/app_theme';
import { InitialAvatar, ProAvatar } from '../../widgets/lesson_widgets';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { lessonKeys, useLessonApi, writeMyPro } from '../../widgets/lesson_queries';
import { useAction } from '../../widgets/query_layer';
import { AssocSection } from './assoc_section';
import { useAssocCredentials, useProfileUpload } from './assoc_credentials';
import { Field } from './form_field';
import { saveLabel, savedText, statusLook } from './pro_apply_looks';
import { styles } from './pro_apply_styles';
import {
  applicationOf,
  formErrors,
  formReducer,
  hasErrors,
  initialForm,
  priceDigits,
  type FormAction,
  type FormErrors,
  type ProForm,
} from './pro_form';

/**
 * Limits handed to the image picker for the profile photo: at most 1200 wide, at quality 0.88.
 */
const PHOTO_PICK: ImagePickOptions = { maxWidth: 1200, quality: 0.88 };

/** The registration's status, or the invitation before a first application. */
function StatusCard({ current }: { current: MyProProfile | undefined }) {
  // No registration means no status to show, so statusLook, which needs a profile, is called only
  // below this return.
  if (current === undefined) {
    return (
      <QzCard fill={C.greenTint6}>
        <QzText style={styles.intro}>
          {
            '골프 프로(투어·레슨 프로)라면 등록해 팬의 스윙에 직접 코칭해 주세요.\n신청하면 관리자가 확인한 뒤 프로 목록에 올라갑니다.'
          }
        </QzText>
      </QzCard>
    );
  }
  // The title, line, colours and icon come from one statusLook call, so they describe the same
  // status.
  const look = statusLook(current);
  return (
    <QzCard fill={look.fill} padding={14}>
      <View style={styles.statusRow}>
        <MaterialCommunityIcons name={look.icon} size={24} color={look.iconColor} aria-hidden />
        <View style={styles.statusTexts}>
          <QzText style={styles.bold}>{look.title}</QzText>
          <QzText style={styles.statusLineText}>{look.line}</QzText>
        </View>
      </View>
    </QzCard>
  );
}

/**
 * The row has two modes, chosen by cur. Before a first application it shows initials that follow
 * the typed name and no button, since the photo is added to a registration that exists; afterwards
 * it shows the profile's avatar and the upload button.
 */
function PhotoRow({
  name,
  cur,
  uploading,
  upload,
}: {
  name: string;
  cur: MyProProfile | undefined;
  /**
   * True while an image is being sent; it disables the button and puts a spinner in place of its
   * label.
   */
  uploading: boolean;
  upload: () => Promise<void>;
}) {
  const el = useAppElements();
  return (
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
        <Button {...el.outlinedButton} disabled={uploading} onPress={() => void upload()}>
          {uploading ? (
            <ActivityIndicator size={16} color={C.deepGreen} accessibilityLabel="올리는 중" />
          ) : cur.profile.photoUrl === undefined ? (
            '사진 올리기'
          ) : (
            '사진 바꾸기'
          )}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Payout fields, all held in the parent's form and changed through dispatch. The business number
 * shows only for the business type, but hiding it leaves bizNo in the form, so switching there and
 * back does not lose what was typed.
 */
function PayeeSection({
  form,
  dispatch,
  masked,
}: {
  form: ProForm;
  dispatch: Dispatch<FormAction>;
  /** The stored account number, masked. */
  masked: string | undefined;
}) {
  // Sends only the changed keys; the reducer lays them over the rest of the form, so two fields
  // edited one after the other do not overwrite each other.
  const edit = (patch: Partial<ProForm>) => dispatch({ type: 'edit', patch });
  // The segmented control hands back a plain string, which is narrowed to the two payee types
  // below. The account field starts empty even when a number is stored: the masked number appears
  // only as its placeholder, so it can't be sent back as if it were typed.
  return (
    <View style={styles.section}>
      <QzText accessibilityRole="header" style={styles.heading}>
        정산 받을 곳
      </QzText>
      <QzText style={styles.note}>
        유료 레슨 정산금은 결제사(지급대행)가 아래 계좌로 직접 보냅니다. 처음 정산 전에 결제사
        본인인증 안내가 갈 수 있습니다.
      </QzText>
      <SegmentedButtons
        value={form.payeeType}
        onValueChange={(v) => edit({ payeeType: v === 'business' ? 'business' : 'individual' })}
        buttons={[
          { value: 'individual', label: '개인' },
          { value: 'business', label: '사업자' },
        ]}
      />
      {form.payeeType === 'business' ? (
        <Field
          label="사업자등록번호"
          value={form.bizNo}
          onChange={(bizNo) => edit({ bizNo })}
          max={20}
          note="레슨 화면에 판매자 정보로 보입니다(통신판매중개 고지)."
        />
      ) : null}
      <View style={styles.row}>
        <View style={styles.half}>
          <Field label="은행" value={form.bank} onChange={(bank) => edit({ bank })} max={40} />
        </View>
        <View style={styles.half}>
          <Field
            label="예금주"
            value={form.holder}
            onChange={(holder) => edit({ holder })}
            max={60}
          />
        </View>
      </View>
      <Field
        label="계좌번호"
        value={form.accountNumber}
        onChange={(accountNumber) => edit({ accountNumber })}
        max={40}
        keyboardType="number-pad"
        placeholder={masked !== undefined ? `등록됨 ${masked} — 바꿀 때만 적으세요` : undefined}
        autoComplete="off"
        importantForAutofill="no"
        autoCorrect={false}
        textContentType="none"
      />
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

  // React calls initialForm(current) for the first render only. A later change of the current prop
  // does not reset what has been typed.
  const [form, dispatch] = useReducer(formReducer, current, initialForm);
  const edit = (patch: Partial<ProForm>) => dispatch({ type: 'edit', patch });
  // Starts as the opened registration and is replaced by each upload's returned profile. The photo
  // row and the credential section read it, while the status card, title and save label stay with
  // current.
  const [cur, setCur] = useState<MyProProfile | undefined>(current);
  // Filled by submit alone, so a message about the name stays until the next press of the save
  // button.
  const [errors, setErrors] = useState<FormErrors>({});
  // The save as an action: busy blocks a second press, and the outcome's status tells submit
  // whether to report, close or do nothing.
  const apply = useAction({
    run: (application: ProApplication) => api().applyPro(application),
    // the hub's tabs, the directory and the pro's own page follow the saved registration
    changes: () => [lessonKeys.all],
    write: writeMyPro,
  });

  // Shares form and dispatch with this screen, so a found association record fills the same state
  // that submit reads.
  const c = useAssocCredentials({ api, form, dispatch, cur, setCur });

  // The returned profile goes to setCur, which swaps the avatar and changes the button label from
  // adding a photo to changing it.
  const [uploadingPhoto, uploadPhoto] = useProfileUpload(
    PHOTO_PICK,
    (file) => api().uploadProPhoto(file),
    setCur,
    '프로 사진을 바꿨습니다.',
  );

  const submit = async () => {
    // The button is disabled while busy as well; this check covers a press that arrives before
    // that is drawn.
    if (apply.busy) return;
    // The rules need the association list, because a grade counts only if the chosen association
    // has it.
    const found = formErrors(form, c.associations);
    // Set even when nothing is wrong, so the messages of an earlier attempt go away.
    setErrors(found);
    if (hasErrors(found)) return;
    // The form is turned into the request here, after the checks. photoOffered is passed in
    // because a ticked association photo counts only while its box is on offer.
    const outcome = await apply.run(applicationOf(form, c.photoOffered));
    if (outcome.status === 'failed') snack(errorText(outcome.error));
    // Any outcome but a finished save leaves the page open with everything typed still in place.
    if (outcome.status !== 'done') return;
    snack(savedText(outcome.value));
    // The saved profile is the page's result, so the opener gets it without another read.
    page.pop(outcome.value);
  };

  return (
    <PageScaffold title={current === undefined ? '프로로 등록하기' : '내 프로 정보'}>
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StatusCard current={current} />
        <PhotoRow name={form.name} cur={cur} uploading={uploadingPhoto} upload={uploadPhoto} />

        <Field
          label="프로 활동명 *"
          value={form.name}
          onChange={(name) => edit({ name })}
          max={80}
          error={errors.name}
        />
        <Field
          label="한 줄 소개"
          placeholder="예) 비거리 20m 늘리는 드라이버 레슨"
          value={form.headline}
          onChange={(headline) => edit({ headline })}
          max={120}
        />
        <Field
          label="전문 분야 (쉼표로 구분)"
          placeholder="드라이버, 아이언, 숏게임, 퍼팅"
          value={form.special}
          onChange={(special) => edit({ special })}
        />

        <AssocSection
          c={c}
          form={form}
          dispatch={dispatch}
          cur={cur}
          gradeError={errors.grade === true}
        />

        <Field
          label="경력"
          placeholder="자격(KPGA·KLPGA 등), 투어·레슨 경력"
          value={form.career}
          onChange={(career) => edit({ career })}
          max={2000}
          lines={4}
        />
        <Field
          label="자기소개"
          value={form.bio}
          onChange={(bio) => edit({ bio })}
          max={2000}
          lines={4}
        />
        <Field
          label="레슨 1회 가격(원, 선택)"
          value={form.price}
          onChange={(t) => edit({ price: priceDigits(t) })}
          keyboardType="number-pad"
          note="앱 안 결제가 켜져 있으면 팬이 이 금액을 결제하고, 본사 수수료를 뺀 금액이 정산됩니다."
        />

        <PayeeSection form={form} dispatch={dispatch} masked={current?.accountMasked} />

        <Button {...el.filledButton} disabled={apply.busy} onPress={() => void submit()}>
          {saveLabel(current)}
        </Button>
      </FormScrollView>
    </PageScaffold>
  );
}
