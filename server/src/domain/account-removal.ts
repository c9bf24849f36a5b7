import { v7 as uuidv7 } from 'uuid';
import type { PhotoStore, Repositories } from './ports.ts';
import type { User } from './model.ts';
import { badInput, notFound } from './errors.ts';
import type { PasswordHasher } from './passwords.ts';

export const PASSWORD_TO_DELETE = 'Please enter your password to delete your account.';
export const WRONG_PASSWORD = 'The password is not right.';
export const ACCOUNT_DELETED = 'Your account and everything in it have been deleted.';

export type AccountRemovalDeps = {
  repos: Repositories;
  hasher: PasswordHasher;
  /** Where the avatar lives. */
  photos: PhotoStore;
  /** Where identity photos live. */
  verificationPhotos: PhotoStore;
};

export function accountRemovalService({ repos, hasher, photos, verificationPhotos }: AccountRemovalDeps) {
  return {
    /**
     * Deletes the member's account and every row about them in one transaction, then their photo
     * files. The password is asked again so that an unlocked phone is not enough. Returns the
     * files that could not be removed (the rows are gone either way).
     */
    async deleteAccount(member: User, password: string | undefined): Promise<{ leftFiles: number }> {
      if (!password) throw badInput(PASSWORD_TO_DELETE);
      if (!(await hasher.verify(password, member.password_hash))) throw badInput(WRONG_PASSWORD);
      // The rows kept for others (their messages, reports about the member) name an id nobody has.
      const standIn = uuidv7();
      const files = await repos.transaction((tx) => tx.accountData.remove(member.id, standIn));
      if (!files) throw notFound('User not found');
      const removals = [
        ...(files.avatar ? [photos.remove(files.avatar)] : []),
        ...files.verificationPhotos.map((p) => verificationPhotos.remove(p)),
      ];
      const outcomes = await Promise.allSettled(removals);
      return { leftFiles: outcomes.filter((o) => o.status === 'rejected').length };
    },
  };
}

export type AccountRemovalService = ReturnType<typeof accountRemovalService>;
