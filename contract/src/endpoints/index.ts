// Every REST operation the service serves, declared once: the service registers its routes from
// these entries and the app builds its requests from them. The API description ("/docs/openapi.json")
// and the health probes ("/health", "/ready") are for operators, not members or staff: they stay
// with their routes. The chat socket ("/ws") has its own contract in "../chat.ts".
import { accountEndpoints } from './account.ts';
import { fileEndpoints } from './files.ts';
import { matchingEndpoints } from './matching.ts';
import { socialEndpoints } from './social.ts';
import { staffEndpoints } from './staff.ts';

export * from './define.ts';
export { accountEndpoints } from './account.ts';
export { CommentParams, socialEndpoints } from './social.ts';
export { matchingEndpoints } from './matching.ts';
export { fileEndpoints, PhotoFile, PhotoNameParams, SignedPhotoQuery } from './files.ts';
export { StaffPhotoQuery, staffEndpoints, VERIFICATION_TEXT_FIELDS, VerificationTextsQuery } from './staff.ts';

export const endpoints = {
  ...accountEndpoints,
  ...socialEndpoints,
  ...matchingEndpoints,
  ...fileEndpoints,
  ...staffEndpoints,
};
export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
