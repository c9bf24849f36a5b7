import { Type } from '@sinclair/typebox';
import { endpoint } from './define.ts';

/** What a photo route responds with, as the API description shows it. */
export const PhotoFile = Type.String({ format: 'binary', description: 'The photo file' });
export const PhotoNameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
/** Signed addresses of private photos; any other query is ignored. */
export const SignedPhotoQuery = Type.Object({
  exp: Type.Optional(Type.String({ maxLength: 16 })),
  sig: Type.Optional(Type.String({ maxLength: 64 })),
});

/** Photos are reached through the addresses records carry; no catalogue row names them. */
export const fileEndpoints = {
  fetchPhoto: endpoint({
    method: 'GET',
    path: '/files/photos/:name',
    access: 'anyone',
    params: PhotoNameParams,
    query: SignedPhotoQuery,
    answers: { 200: PhotoFile },
  }),
};
