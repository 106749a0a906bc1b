import { useState, type Dispatch } from 'react';

import type { AssocCheck, Association, MyProProfile } from '../../models/lesson';
import { useSnack } from '../../navigation';
import { mediaPicker, type ImagePickOptions } from '../../platform/media_picker';
import type { UploadFile } from '../../platform/upload_file';
import { errorText } from '../../services/http_timeout';
import type { LessonApi } from '../../services/lesson_api';
import {
  lessonKeys,
  useAssocCheckQuery,
  useAssociationsQuery,
  writeMyPro,
  type AssocAsk,
} from '../../widgets/lesson_queries';
import { useAction } from '../../widgets/query_layer';
import { LOOKUP_MISSING, lookupInput, type FormAction, type ProForm } from './pro_form';

const PROOF_PICK: ImagePickOptions = { maxWidth: 2400, quality: 0.88 };

const hasOwnPhoto = (cur: MyProProfile | undefined) => cur?.profile.photoUrl !== undefined;

const sameAsk = (a: AssocAsk, b: AssocAsk) =>
  a.code === b.code && a.name === b.name && a.memberNo === b.memberNo;

/**
 * One image upload at a time: picks an image, sends it, takes the returned profile and says
 * `doneText`. The picked image's temporary copies go afterwards, whether the upload
 * succeeded or not (a membership card is personal data).
 */
export function useProfileUpload(
  options: ImagePickOptions,
  send: (file: UploadFile) => Promise<MyProProfile>,
  onSaved: (saved: MyProProfile) => void,
  doneText: string,
): [uploading: boolean, run: () => Promise<void>] {
  const snack = useSnack();
  const [uploading, setUploading] = useState(false);
  const action = useAction({
    run: async () => {
      const picked = await mediaPicker.pickImage(options);
      if (picked === undefined) return undefined;
      setUploading(true);
      try {
        return await send(picked);
      } finally {
        picked.discard();
      }
    },
    changes: () => [lessonKeys.myPro],
    write: writeMyPro,
  });
  const run = async () => {
    const outcome = await action.run();
    setUploading(false);
    if (outcome.status === 'failed') snack(errorText(outcome.error));
    if (outcome.status !== 'done' || outcome.value === undefined) return;
    onSaved(outcome.value);
    snack(doneText, 4000);
  };
  return [uploading, run];
}

interface CredentialArgs {
  api: () => LessonApi;
  form: ProForm;
  dispatch: Dispatch<FormAction>;
  cur: MyProProfile | undefined;
  setCur: (p: MyProProfile) => void;
}

/** The credential part of the application: lookup, association and grade, proof upload. */
export function useAssocCredentials({ api, form, dispatch, cur, setCur }: CredentialArgs) {
  const listed = useAssociationsQuery();
  const associations: readonly Association[] = listed.data?.items ?? [];
  const note = listed.data?.note ?? '';
  const [missing, setMissing] = useState(false);
  // The lookup asked for, under the association chosen then; a new choice drops it, so an
  // answer that comes after is not the one shown.
  const [ask, setAsk] = useState<AssocAsk | undefined>(undefined);
  const checked = useAssocCheckQuery(ask);
  const lookingUp = ask !== undefined && checked.isFetching;
  // Nothing shows while a lookup runs, not even the answer of the one before.
  const answer = ask !== undefined && !lookingUp ? checked.data : undefined;
  const result = answer?.found ? answer : undefined;
  let lookupError: string | undefined;
  if (missing) lookupError = LOOKUP_MISSING;
  else if (ask !== undefined && !lookingUp && checked.status === 'error')
    lookupError = errorText(checked.error);
  else if (answer !== undefined && !answer.found)
    lookupError = answer.message ?? '협회 기록을 찾지 못했습니다.';

  // A found record fills the fields once, when its answer comes.
  const [applied, setApplied] = useState<AssocCheck | undefined>(undefined);
  if (ask !== undefined && answer !== undefined && answer !== applied) {
    setApplied(answer);
    if (answer.found) dispatch({ type: 'found', record: answer, ask, ownPhoto: hasOwnPhoto(cur) });
  }

  const chooseAssociation = (next: string | undefined) => {
    setAsk(undefined);
    dispatch({ type: 'association', code: next });
  };

  const lookup = () => {
    if (lookingUp) return;
    const input = lookupInput(form.assocName, form.name, form.memberNo);
    setMissing(input === undefined);
    dispatch({ type: 'edit', patch: { useAssocPhoto: false } });
    if (input === undefined) {
      setAsk(undefined);
      return;
    }
    const next: AssocAsk = { code: form.code ?? null, ...input };
    setApplied(undefined);
    if (ask !== undefined && sameAsk(ask, next)) {
      // a second tap in the same frame joins this read
      void checked.refetch({ cancelRefetch: false });
    } else {
      setAsk(next);
    }
  };

  const [uploadingProof, uploadProof] = useProfileUpload(
    PROOF_PICK,
    (file) => api().uploadAssocProof(file),
    setCur,
    '회원증 사진을 올렸습니다. 관리자가 확인하면 배지가 보입니다.',
  );

  return {
    associations,
    note,
    chosen: associations.find((a) => a.code === form.code),
    result,
    lookupError,
    lookingUp,
    photoOffered: result?.hasPhoto === true && !hasOwnPhoto(cur),
    uploadingProof,
    chooseAssociation,
    lookup,
    uploadProof,
  };
}

export type Credentials = ReturnType<typeof useAssocCredentials>;
