/*
 * Declares the routes for two queues and for the accounts of those who work them. A member submits
 * a verification request or a report; staff then page through the queue, open one record by id and
 * close it with one of the PUT actions. Access has three levels here: 'member' for submitting and
 * for reading one's own status, 'staff' for the queues and the member directory, and 'admin' for
 * managing staff accounts. Verification photos reuse the name rule and the answer of the public
 * photo route, so a change to either reaches both. This group is spread last into the combined
 * endpoints, so a key repeated here would replace an earlier group's entry.
 */
import { Type } from '@sinclair/typebox';
import { IdParams, Message } from '../common.ts';
import { MakeReportBody, ReportPage, ReportQueueQuery, WrappedReport } from '../reports.ts';
import {
  CreationAnswer,
  MemberDirectoryPage,
  MemberDirectoryQuery,
  OwnVerificationStatus,
  PasswordChangeBody,
  RoleParams,
  SessionTokens,
  StaffAccountBody,
  StaffDirectoryQuery,
  StaffPage,
  VerificationPage,
  VerificationQueueQuery,
  VerificationSubmitted,
  WrappedMember,
  WrappedStaff,
  WrappedVerification,
} from '../staff.ts';
import { endpoint, FORM } from './define.ts';
import { PhotoFile, PhotoNameParams } from './files.ts';

/** The texts of a verification request; they may come as form fields or here, and a form field wins. */
export const VERIFICATION_TEXT_FIELDS = ['id_type', 'id_name', 'country', 'state'] as const;
/**
 * Every text is optional because it may arrive as a form field instead, so a query with none of
 * them passes. The schema bounds only what comes in the query: 400 characters fit, 401 do not, and
 * an empty text is accepted. The keys repeat the list above by hand, so a new text has to be added
 * in both places.
 */
export const VerificationTextsQuery = Type.Object({
  id_type: Type.Optional(Type.String({ maxLength: 400 })),
  id_name: Type.Optional(Type.String({ maxLength: 400 })),
  country: Type.Optional(Type.String({ maxLength: 400 })),
  state: Type.Optional(Type.String({ maxLength: 400 })),
});
/** Image elements on the web cannot send headers; they may name the staff token in the address instead. */
export const StaffPhotoQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 4096 })) });

/**
 * For staff routes with ":id" in the path, also where an action follows it, as in
 * "/moderators/reports/:id/dismiss". What the id names depends on the path: suspending through a
 * report takes the id in the same place as reading that report, while
 * "/moderators/suspend_user/:id" takes it under the member routes. The photo route has ":name" and
 * therefore spells out its own access and params.
 */
const staffById = { access: 'staff', params: IdParams } as const;
/**
 * Differs from the staff version only in access, so mixing the two up still compiles into a
 * valid-looking entry but declares the route for the wrong level. Creating a staff account has
 * ":role" in its path instead of ":id" and brings its own params.
 */
const adminById = { access: 'admin', params: IdParams } as const;
/**
 * Names the success answer only. An action whose refusal carries a code has to list that status as
 * well, the way sending a marriage request lists 409 beside its 201. Making a report also answers
 * with a message but under 201, so it cannot use this.
 */
const done = { 200: Message } as const;

/** Members' verification requests and reports, and the staff console. */
export const staffEndpoints = {
  /** The photos in the form parts "face_photo" and "id_photo". */
  sendVerificationReq: endpoint({
    method: 'POST',
    path: '/verifications/request_verification',
    access: 'member',
    query: VerificationTextsQuery,
    body: FORM,
    answers: { 201: VerificationSubmitted },
  }),
  getMyVerificationStatus: endpoint({
    method: 'GET',
    path: '/verifications/get_my_verification_status',
    access: 'member',
    answers: { 200: OwnVerificationStatus },
  }),
  fetchVerificationRequests: endpoint({
    method: 'GET',
    path: '/verifications/get_verifications',
    access: 'staff',
    query: VerificationQueueQuery,
    answers: { 200: VerificationPage },
  }),
  fetchVerificationRequestById: endpoint({
    method: 'GET',
    path: '/verifications/get_verifications/:id',
    ...staffById,
    answers: { 200: WrappedVerification },
  }),
  approveVerificationReq: endpoint({ method: 'PUT', path: '/verifications/approve/:id', ...staffById, answers: done }),
  declineVerificationReq: endpoint({ method: 'PUT', path: '/verifications/decline/:id', ...staffById, answers: done }),
  /** Reached through the addresses verification records carry. */
  fetchVerificationPhoto: endpoint({
    method: 'GET',
    path: '/verifications/photos/:name',
    access: 'staff',
    params: PhotoNameParams,
    query: StaffPhotoQuery,
    answers: { 200: PhotoFile },
  }),

  fetchUsersModerator: endpoint({
    method: 'GET',
    path: '/moderators/get_users',
    access: 'staff',
    query: MemberDirectoryQuery,
    answers: { 200: MemberDirectoryPage },
  }),
  fetchUserModeratorById: endpoint({
    method: 'GET',
    path: '/moderators/get_users/:id',
    ...staffById,
    answers: { 200: WrappedMember },
  }),
  suspendUser: endpoint({ method: 'PUT', path: '/moderators/suspend_user/:id', ...staffById, answers: done }),
  unsuspendUser: endpoint({ method: 'PUT', path: '/moderators/unsuspend_user/:id', ...staffById, answers: done }),
  /** The path's spelling is the one the app calls. */
  removeBlueTick: endpoint({ method: 'PUT', path: '/moderators/remove_buletick/:id', ...staffById, answers: done }),
  changePasswordModerator: endpoint({
    method: 'PUT',
    path: '/moderators/change_password',
    access: 'staff',
    body: PasswordChangeBody,
    answers: { 200: SessionTokens },
  }),

  fetchAdmins: endpoint({
    method: 'GET',
    path: '/admins/staff',
    access: 'admin',
    query: StaffDirectoryQuery,
    answers: { 200: StaffPage },
  }),
  fetchManagementUserById: endpoint({
    method: 'GET',
    path: '/admins/get_staff/:id',
    ...adminById,
    answers: { 200: WrappedStaff },
  }),
  suspendManagementUser: endpoint({ method: 'PUT', path: '/admins/suspend_staff/:id', ...adminById, answers: done }),
  unsuspendManagementUser: endpoint({
    method: 'PUT',
    path: '/admins/unsuspend_staff/:id',
    ...adminById,
    answers: done,
  }),
  createManagementAccount: endpoint({
    method: 'POST',
    path: '/auth/create_account/staff/:role',
    access: 'admin',
    params: RoleParams,
    body: StaffAccountBody,
    answers: { 201: CreationAnswer },
  }),
  changePasswordAdmin: endpoint({
    method: 'PUT',
    path: '/admins/change_password',
    access: 'admin',
    body: PasswordChangeBody,
    answers: { 200: SessionTokens },
  }),

  makeReport: endpoint({
    method: 'POST',
    path: '/reports/make_report',
    access: 'member',
    body: MakeReportBody,
    answers: { 201: Message },
  }),
  fetchReports: endpoint({
    method: 'GET',
    path: '/moderators/reports',
    access: 'staff',
    query: ReportQueueQuery,
    answers: { 200: ReportPage },
  }),
  fetchReportById: endpoint({
    method: 'GET',
    path: '/moderators/reports/:id',
    ...staffById,
    answers: { 200: WrappedReport },
  }),
  dismissReport: endpoint({ method: 'PUT', path: '/moderators/reports/:id/dismiss', ...staffById, answers: done }),
  removeReportedContent: endpoint({
    method: 'PUT',
    path: '/moderators/reports/:id/remove_content',
    ...staffById,
    answers: done,
  }),
  suspendReportedMember: endpoint({
    method: 'PUT',
    path: '/moderators/reports/:id/suspend',
    ...staffById,
    answers: done,
  }),
};
