/*
 * Takes verification requests from upload to decision. A member's form is read part by part into
 * one submission, which the verification service gets only when both photos are present. Staff
 * then list, open, approve or decline requests and view the photos. The upload is registered on
 * the forms instance, since its handler reads multipart parts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints, VERIFICATION_TEXT_FIELDS } from '@tav/contract/endpoints';
import { badInput } from '../domain/errors.ts';
import { statusFilterOf, type Submission } from '../domain/verification.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';
import { withForms } from '../plugins/forms.ts';
import { sendPhoto } from './photo-reply.ts';

const FACE_PART = 'face_photo';
const ID_PART = 'id_photo';
const TEXT_FIELDS = VERIFICATION_TEXT_FIELDS;
type TextField = (typeof TEXT_FIELDS)[number];

/**
 * Consumes the request body as a stream, so it can run just once per request.
 */
async function readSubmission(request: FastifyRequest, query: Partial<Record<TextField, string>>): Promise<Submission> {
  if (!request.isMultipart())
    throw badInput(`Send the photos as a multipart form with the parts "${FACE_PART}" and "${ID_PART}".`);
  const files: Partial<Record<typeof FACE_PART | typeof ID_PART, Buffer>> = {};
  // Query values are the starting point and form fields overwrite them: country "A" in the address
  // and "B" in the form gives "B".
  const texts: Partial<Record<TextField, string>> = { ...query };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The first part of each name wins, even an empty one, since a zero-length Buffer is truthy.
      // Other file parts must be drained, or the loop would stall before the next part.
      const name = part.fieldname;
      // Over the size limit, toBuffer throws the form parser's 413 error.
      if ((name === FACE_PART || name === ID_PART) && !files[name]) files[name] = await part.toBuffer();
      else part.file.resume();
    } else if ((TEXT_FIELDS as readonly string[]).includes(part.fieldname) && typeof part.value === 'string') {
      texts[part.fieldname as TextField] = part.value;
    }
  }
  const face = files[FACE_PART];
  const document = files[ID_PART];
  // Checked after the loop because parts may come in any order. The length test catches both a
  // missing and an empty file.
  if (!face?.length) throw badInput(`Please attach a photo of your face in the part named "${FACE_PART}".`);
  if (!document?.length)
    throw badInput(`Please attach a photo of your identity document in the part named "${ID_PART}".`);
  // Text fields are not checked here; one that was never sent stays undefined.
  return {
    face_photo: face,
    id_photo: document,
    id_type: texts.id_type,
    id_name: texts.id_name,
    country: texts.country,
    state: texts.state,
  };
}

export default async function verificationRoutes(app: FastifyInstance) {
  const { verification, limiter } = app.services;

  // Members: asking for the blue tick and following the request.

  await withForms(app, (forms) => {
    serve(forms, endpoints.sendVerificationReq, async (request, reply) => {
      const member = callerOf(request);
      // Counted before the form is read, so a refused member's photos are not buffered in memory.
      await limiter.hit('verification', member.id, request.ip);
      const submission = await readSubmission(request, request.query);
      const data = await verification.submit(member, submission);
      return reply.status(201).send({
        message: 'Your verification request has been sent. We will let you know once it has been reviewed.',
        data,
      });
    });
  });

  serve(app, endpoints.getMyVerificationStatus, async (request) => verification.mine(callerOf(request)));

  // Moderators and admins: the queue and the decisions.

  serve(app, endpoints.fetchVerificationRequests, async (request) => {
    const { verification_status, ...filter } = request.query;
    // Parsed apart from the other filters, so unknown text is refused instead of reaching the
    // list.
    const status = statusFilterOf(verification_status);
    if (status === 'invalid') throw badInput('The status must be "Pending", "Approved" or "Rejected".');
    return verification.list({ ...filter, status });
  });

  serve(app, endpoints.fetchVerificationRequestById, async (request) => ({
    data: await verification.get(request.params.id),
  }));

  serve(app, endpoints.approveVerificationReq, async (request) => {
    await verification.approve(callerOf(request), request.params.id);
    return { message: 'The request has been approved.' };
  });

  serve(app, endpoints.declineVerificationReq, async (request) => {
    await verification.decline(callerOf(request), request.params.id);
    return { message: 'The request has been declined.' };
  });

  serve(
    app,
    endpoints.fetchVerificationPhoto,
    {
      // Image elements on the web cannot send headers; they may name the staff token in the address instead.
      // Request logs never record query strings.
      onRequest: async (request) => {
        const { token } = request.query;
        // A header that was sent takes precedence. Otherwise "?token=abc" becomes "Bearer abc",
        // set this early so that later steps find it in the header.
        if (!request.headers.authorization && token) request.headers.authorization = `Bearer ${token}`;
      },
    },
    async (request, reply) => {
      const photo = await verification.openPhoto(request.params.name);
      // With no-store, neither the browser nor a proxy should keep a copy of a face or identity
      // photo.
      return sendPhoto(reply, photo, 'private, no-store');
    },
  );
}
