// Block and report are offered by several features (profiles, posts, chat, activities); what they
// share lives here, one layer below them: the confirmation, the call, and the way to the report screen.
import type { ReportKind } from '@tav/contract';
import { useCallback } from 'react';

import { showAlert } from '@/platform/alert';
import { useBlockUserMutation, type Id } from '@/service/api';
import { failureText } from '@/service/outcomes';
import { isFailure } from '@/service/pipeline';

export const REPORT_PATH = '/report-member';
export const BLOCKED_MEMBERS_PATH = '/blocked-members';

/** What blocking does, said before the member confirms. */
export const BLOCK_EFFECT =
  'Are you sure? You will no longer see each other anywhere in the app: not in the feed, on profiles, posts, activities or chats. ' +
  'A match or an open marriage request between you ends. They are not told.';

export const blockTitle = (name: string) => `Block ${name || 'this member'}?`;

export type ReportTarget = {
  kind: ReportKind;
  /** The reported object: the member for a profile, else the post, comment, reply or message. */
  id: Id;
  /** Who wrote it, offered for blocking once the report is sent. */
  memberId: Id;
  name: string;
};

/** The route of the report screen for one object. */
export function reportHref({ kind, id, memberId, name }: ReportTarget) {
  return { pathname: REPORT_PATH, params: { kind, id: String(id), memberId: String(memberId), name } } as const;
}

type AskBlock = { memberId: Id; name: string; onBlocked?: () => void };

/**
 * "Block" behind an "Are you sure?" that says what happens. A refusal is shown in an alert and
 * `onBlocked` runs only once the service has stored the block.
 */
export function useBlockMember() {
  const [blockUser, state] = useBlockUserMutation();

  const askBlock = useCallback(
    ({ memberId, name, onBlocked }: AskBlock) => {
      const confirm = async () => {
        const result = await blockUser(memberId);
        if (isFailure(result)) {
          showAlert('Could not block', failureText(result.error));
          return;
        }
        onBlocked?.();
      };
      showAlert(
        blockTitle(name),
        BLOCK_EFFECT,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Block', style: 'destructive', onPress: () => void confirm() },
        ],
        { cancelable: true },
      );
    },
    [blockUser],
  );

  return { askBlock, blocking: state.isLoading };
}

/** The "More" menu of another member or their content: report it, block its author, or neither. */
export function showSafetyMenu({
  title,
  onReport,
  onBlock,
}: {
  title: string;
  onReport?: () => void;
  onBlock?: () => void;
}) {
  const buttons = [
    ...(onReport ? [{ text: 'Report', onPress: onReport }] : []),
    ...(onBlock ? [{ text: 'Block', style: 'destructive' as const, onPress: onBlock }] : []),
    { text: 'Cancel', style: 'cancel' as const },
  ];
  showAlert(title, undefined, buttons, { cancelable: true });
}
