// Records and repository contracts of the staff console: directories, moderation and identity verification.
import type { VerificationStatus } from '@tav/contract/staff';
import type { Page, Role, User } from './model.ts';

export type StaffRole = Extract<Role, 'Moderator' | 'Admin'>;

/** Which accounts a directory lists; every condition given must hold. */
export type DirectoryQuery = {
  roles: readonly Role[];
  /** Members only appear once their e-mail address is confirmed. */
  verifiedOnly: boolean;
  /** Case-insensitive part of the first name, last name, full name or e-mail address. */
  search?: string;
  suspended?: boolean;
  bluetick?: boolean;
};

export interface StaffRepository {
  /** Newest accounts first, with the number of all accounts that match. */
  directory(query: DirectoryQuery, page: Page): Promise<{ users: User[]; total: number }>;
  /** Sets or clears the suspension; a suspension also ends every token issued before. False when nothing changed. */
  setSuspended(id: string, suspended: boolean): Promise<boolean>;
  /** Takes the blue tick away; false when the account had none, so two removals at once change it once. */
  removeBluetick(id: string): Promise<boolean>;
  /**
   * Suspends a staff account unless it is the last active admin; the admins are locked while it
   * checks, so two suspensions at once are decided one after the other. Run it in a transaction.
   */
  suspendStaffKeepingAnAdmin(id: string): Promise<'suspended' | 'last_admin'>;
}

/** A member's request to have their identity checked; photos are names in the private photo store. */
export type Verification = {
  id: string;
  user_id: string;
  status: VerificationStatus;
  id_type: string;
  id_name: string;
  gender: string | null;
  date_of_birth: string | null;
  country: string | null;
  state: string | null;
  face_photo: string;
  id_photo: string;
  reviewed_by: string | null;
  reviewed_at: string | null;
  created_at: string;
  updated_at: string;
};

/** A request with the member's current name and photo, as the queue shows it. */
export type VerificationView = Verification & { first_name: string; last_name: string; avatar: string | null };

export type NewVerification = Pick<
  Verification,
  'user_id' | 'id_type' | 'id_name' | 'gender' | 'date_of_birth' | 'country' | 'state' | 'face_photo' | 'id_photo'
>;

export type VerificationQuery = { status?: VerificationStatus; search?: string };

export interface VerificationsRepository {
  /** Undefined when the member has a pending request already. */
  insertPending(request: NewVerification): Promise<Verification | undefined>;
  findById(id: string): Promise<VerificationView | undefined>;
  /** The member's newest request. */
  latestFor(userId: string): Promise<Verification | undefined>;
  /** Pending requests oldest first (the order they are worked through), every other list newest first. */
  page(query: VerificationQuery, page: Page): Promise<{ requests: VerificationView[]; total: number }>;
  /** Moves a pending request on; false when it was decided already. */
  decide(id: string, status: Exclude<VerificationStatus, 'Pending'>, reviewerId: string): Promise<boolean>;
  /** The paths of every request's face and identity photos, for the sweep of unreferenced files. */
  photosInUse(): Promise<string[]>;
}
