// The member's own verification request as the service reports it, and what the screen says of it.
import { ID_TYPES, OTHER_ID_TYPE, type IdType, type VerificationStatus } from '@tav/contract/staff';

import type { Answer } from '@/service/api';

type MyVerificationStatus = Answer<'getMyVerificationStatus'>;

export { ID_TYPES, type IdType };

export type MyVerification = {
  /** The newest request; none before the first. */
  request?: { status: VerificationStatus; id_type: string; id_name: string; created_at: string };
  /** The tick itself: a moderator may remove it after an approval. */
  hasBluetick: boolean;
};

/** What `getMyVerificationStatus` returned; a request without a status cannot be shown, so it counts as none. */
export function readMyVerification(reply: MyVerificationStatus | undefined): MyVerification {
  const data = reply?.data;
  const status = data?.verification_status ?? reply?.verification_status ?? undefined;
  const request = status
    ? {
        status,
        id_type: data?.identity?.id_type ?? '',
        id_name: data?.identity?.id_name ?? '',
        created_at: data?.created_at ?? '',
      }
    : undefined;
  return { request, hasBluetick: reply?.has_bluetick === true };
}

export type StatusCard = VerificationStatus | 'Removed';

/** The card above the form: the tick wins over the request that earned it. */
export function statusCard(mine: MyVerification): StatusCard | undefined {
  if (mine.hasBluetick) return 'Approved';
  if (mine.request?.status === 'Approved') return 'Removed';
  return mine.request?.status;
}

export type Draft = { face?: string; document?: string; idType?: IdType; otherName: string };

/** What still stops the request from going out, in the order the form asks for it. */
export function missingPart(draft: Draft): string | undefined {
  if (!draft.face) return 'Take a photo of your face first.';
  if (!draft.document) return 'Add a photo of your ID document.';
  if (!draft.idType) return 'Choose the type of your ID.';
  if (draft.idType === OTHER_ID_TYPE && draft.otherName.trim() === '') return 'Tell us which document it is.';
  return undefined;
}

/** `id_name` names the document: the member's own words for "Others", the type itself otherwise. */
export function idNameOf(draft: Draft): string {
  return draft.idType === OTHER_ID_TYPE ? draft.otherName.trim() : (draft.idType ?? '');
}

export const STATUS_TEXT: Record<StatusCard, { title: string; body: string }> = {
  Pending: {
    title: 'Under review',
    body: "Thanks! Our team is checking your photos. We'll let you know once it's done.",
  },
  Approved: { title: "You're verified", body: 'Your blue tick now shows on your profile.' },
  Declined: {
    title: 'Not approved',
    body: "We couldn't verify you this time. Check that both photos are clear and try again.",
  },
  Removed: { title: 'Blue tick removed', body: 'Our team removed your blue tick. You can ask for it again.' },
};

/** A new request can be sent unless one is waiting or the tick is there. */
export function canRequest(mine: MyVerification): boolean {
  return !mine.hasBluetick && mine.request?.status !== 'Pending';
}

/** The alert text for a refused upload. */
export function uploadProblem(status: number | undefined, serviceMessage: string | undefined): string {
  if (status === undefined) return 'Check your connection and try again.';
  if (status === 413) return 'A photo is too big. Please use a smaller one.';
  return serviceMessage ?? 'Please try again in a moment.';
}

/** What the form says of a chosen file that is no photo, by the name the member saw in the chooser. */
export function notAPhotoText(fileName: string | undefined): string {
  const file = fileName?.trim() ? `“${fileName.trim()}”` : 'This file';
  return `${file} is not a photo. Please choose a JPEG or PNG image.`;
}
