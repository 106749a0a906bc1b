/*
 * Turns a profile into the texts, colours and icons of the application screen. The functions are
 * pure and keep two states apart: `status` is that of the registration, `assocStatus` that of the
 * credential, so a pending application can already hold a verified credential.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { MyProProfile } from '../../models/lesson';
import { C } from '../../theme/app_theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface StatusLook {
  title: string;
  line: string;
  fill: string;
  icon: IconName;
  iconColor: string;
}

export function statusLook(current: MyProProfile): StatusLook {
  const green = { fill: C.greenTint7, iconColor: C.green };
  const hourglass = { ...green, icon: 'timer-sand' as IconName };
  // The label stays apart from the rest so that the title's prefix is written once, at the end.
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
      look = {
        label: '반려됨',
        line: `반려 사유: ${current.rejectReason ?? '-'}\n고쳐서 다시 신청할 수 있습니다.`,
        fill: C.red50,
        icon: 'information-outline',
        iconColor: C.red500,
      };
      break;
    case 'paused':
      look = { label: '잠시 멈춤', line: '관리자가 잠시 목록에서 내렸습니다.', ...hourglass };
      break;
    default:
      // A status without a case shows its raw text: 'hidden' gives the title '등록 상태: hidden'.
      look = { label: current.status, line: '프로 목록에 보이고 있습니다.', ...hourglass };
  }
  const { label, ...rest } = look;
  return { title: `등록 상태: ${label}`, ...rest };
}

/**
 * No profile means a first application; a rejected one is sent in again, and other states are
 * plain edits.
 */
export function saveLabel(current: MyProProfile | undefined): string {
  if (current === undefined) return '프로 등록 신청하기';
  return current.status === 'rejected' ? '다시 신청하기' : '저장하기';
}

/** The snack after a save. */
export function savedText(saved: MyProProfile): string {
  let text =
    saved.status === 'approved'
      ? '프로 정보를 고쳤습니다.'
      : '신청했습니다. 관리자 승인 후 프로 목록에 보입니다.';
  // Both checks are needed: a credential verified other than by the automatic lookup must not be
  // announced as confirmed by it.
  if (saved.assocCheckedBy === 'auto' && saved.assocStatus === 'verified') {
    text += `\n협회 공식 조회로 ${saved.assocTier ?? ''} 자격이 자동 확인되었습니다.`;
  }
  return text;
}

export function assocStatusColor(status: string): string {
  if (status === 'verified') return C.green;
  if (status === 'rejected') return C.red500;
  // Every other status, such as 'submitted', is orange.
  return C.orange;
}

/** The credential's status line, or none before anything was submitted. */
export function assocStatusLine(cur: MyProProfile | undefined): string | undefined {
  if (cur === undefined || cur.assocStatus === 'none') return undefined;
  // With tier '정회원', label 'KLPGA 정회원' and a rejection, the line reads '[정회원] KLPGA 정회원 · 반려됨'.
  let line = cur.assocTier !== undefined ? `[${cur.assocTier}] ` : '';
  line += `${cur.assocLabel ?? ''} · ${cur.assocStatusLabel}`;
  // A verified credential drops its note; a rejected one calls it a reason, the others a memo.
  if (cur.assocStatus !== 'verified' && cur.assocNote !== undefined) {
    line += `\n${cur.assocStatus === 'rejected' ? '사유' : '메모'} : ${cur.assocNote}`;
  }
  return line;
}
