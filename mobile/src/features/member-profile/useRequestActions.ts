import { useState } from 'react';

import type { DialogOption } from '@/components/CustomDialog';
import type { MatchData, MemberId } from '@/data/member';
import { showAlert } from '@/platform/alert';
import {
  useAcceptMRMutation,
  useCancelRequestMutation,
  useDeclineRequestMutation,
  useSendMarriageRequestMutation,
  useUnmatchByIdMutation,
} from '@/service/api';
import { sendOutcome } from '@/service/outcomes';

import type { RequestAction } from './logic';

export type Dialog = { message: string; options: DialogOption[] } | null;

/** The member on view, as the request button needs them at the moment it is pressed. */
export type RequestTarget = {
  memberId: MemberId;
  name: string;
  matchData: MatchData | null | undefined;
  action: RequestAction;
};

/**
 * The marriage-request button of a full profile: send, cancel, review and unmatch, with the
 * confirmation dialog and the sent overlay they open. `refetchProfile` runs where no action's
 * tags fetch the member again.
 */
export function useRequestActions(refetchProfile: () => void) {
  const [sendMarriageRequest] = useSendMarriageRequestMutation();
  const [cancelRequest] = useCancelRequestMutation();
  const [acceptMR] = useAcceptMRMutation();
  const [declineRequest] = useDeclineRequestMutation();
  const [unmatchById] = useUnmatchByIdMutation();
  const [dialog, setDialog] = useState<Dialog>(null);
  const [sent, setSent] = useState(false);

  const send = async (memberId: MemberId) => {
    const outcome = sendOutcome(await sendMarriageRequest(memberId));
    if (outcome.kind === 'sent') setSent(true);
    if (outcome.kind === 'sent' || outcome.kind === 'moveOn') refetchProfile();
    if (outcome.kind === 'alreadyMatched')
      showAlert('Cannot send another request.', outcome.message, [{ text: 'Okay' }]);
  };

  /** Runs a request action on an id of `match_data`; the action's tags fetch the member again whatever the outcome. */
  const thenRefetch = async (call: (id: MemberId) => PromiseLike<unknown>, id: MemberId | null | undefined) => {
    if (id !== null && id !== undefined) await call(id);
    else refetchProfile();
  };

  const pressRequest = ({ memberId, name, matchData, action }: RequestTarget) => {
    switch (action) {
      case 'send':
        void send(memberId);
        return;
      case 'cancel':
        setDialog({
          message: `Are you sure you want to cancel your marriage request to ${name}?`,
          options: [
            {
              title: 'Yes',
              action: () => {
                void thenRefetch(cancelRequest, matchData?.request_id).then(() => setDialog(null));
              },
            },
            { title: 'No', action: () => setDialog(null) },
          ],
        });
        return;
      case 'review':
        showAlert('Review Marriage Request', `${name} sent you a marriage request, please review.`, [
          { text: 'Accept', onPress: () => void thenRefetch(acceptMR, matchData?.request_id) },
          { text: 'Decline', onPress: () => void thenRefetch(declineRequest, matchData?.request_id) },
          { text: 'Review Later' },
        ]);
        return;
      case 'unmatch':
        setDialog({
          message: `Are you sure you want to unmatch with ${name}?`,
          options: [
            {
              title: 'Cancel',
              action: () => setDialog(null),
            },
            {
              title: 'Unmatch',
              action: () => {
                void thenRefetch(unmatchById, matchData?.match_id).then(() => setDialog(null));
              },
            },
          ],
        });
        return;
      case 'none':
        return;
    }
  };

  const closeDialog = () => setDialog(null);
  /** The sent overlay's "continue": close it and fetch the member again. */
  const continueAfterSent = () => {
    setSent(false);
    refetchProfile();
  };

  return { pressRequest, dialog, closeDialog, sent, continueAfterSent };
}
