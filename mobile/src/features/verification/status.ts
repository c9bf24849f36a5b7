// The member's own verification request as the service reports it, and what the screen says of it.

export type MyVerification = {
  status: 'Pending' | 'Approved' | 'Declined' | 'Unknown';
  id_type: string;
  id_name: string;
  created_at: string;
};

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function statusOf(value: string): MyVerification['status'] {
  switch (value.toLowerCase()) {
    case 'pending':
      return 'Pending';
    case 'approved':
      return 'Approved';
    case 'declined':
    case 'rejected':
      return 'Declined';
    default:
      return 'Unknown';
  }
}

/** The request from the reply, whether bare or under `data`; undefined when it holds none. */
export function readMyVerification(reply: unknown): MyVerification | undefined {
  const record = isObject(reply) && isObject(reply.data) ? reply.data : reply;
  if (!isObject(record)) return undefined;
  const raw = text(record.status) || text(record.verification_status);
  if (raw === '') return undefined;
  const identity = isObject(record.identity) ? record.identity : record;
  return {
    status: statusOf(raw),
    id_type: text(identity.id_type),
    id_name: text(identity.id_name),
    created_at: text(record.created_at),
  };
}

export const ID_TYPES = ['National ID', 'International Passport', "Driver's Licence", "Voter's Card", 'Others'] as const;
export type IdType = (typeof ID_TYPES)[number];

export type Draft = { face?: string; document?: string; idType?: IdType; otherName: string };

/** What still stops the request from going out, in the order the form asks for it. */
export function missingPart(draft: Draft): string | undefined {
  if (!draft.face) return 'Take a photo of your face first.';
  if (!draft.document) return 'Add a photo of your ID document.';
  if (!draft.idType) return 'Choose the type of your ID.';
  if (draft.idType === 'Others' && draft.otherName.trim() === '') return 'Tell us which document it is.';
  return undefined;
}

/** `id_name` names the document: the member's own words for "Others", the type itself otherwise. */
export function idNameOf(draft: Draft): string {
  return draft.idType === 'Others' ? draft.otherName.trim() : (draft.idType ?? '');
}

export const STATUS_TEXT: Record<MyVerification['status'], { title: string; body: string }> = {
  Pending: { title: 'Under review', body: "Thanks! Our team is checking your photos. We'll let you know once it's done." },
  Approved: { title: "You're verified", body: 'Your blue tick now shows on your profile.' },
  Declined: { title: 'Not approved', body: "We couldn't verify you this time. Check that both photos are clear and try again." },
  Unknown: { title: 'Request received', body: "We'll let you know once it's reviewed." },
};

/** A new request can be sent when there is none yet or the last one was declined. */
export function canRequest(current: MyVerification | undefined): boolean {
  return current === undefined || current.status === 'Declined';
}

/** The alert text for a refused upload. */
export function uploadProblem(status: number | undefined, serviceMessage: string | undefined): string {
  if (status === undefined) return 'Check your connection and try again.';
  if (status === 413) return 'A photo is too big. Please use a smaller one.';
  return serviceMessage ?? 'Please try again in a moment.';
}
