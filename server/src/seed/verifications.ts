/*
 * Sends one identity check per listed member through the verification service and then settles it
 * as the list says. Each request carries a portrait and a drawn specimen card, both made in
 * memory, and the decisions are taken in the name of a seeded moderator. The accounts must
 * therefore be stored before this runs.
 */
import sharp from 'sharp';
import { ID_TYPES, OTHER_ID_TYPE } from '@tav/contract/staff';
import type { User } from '../domain/model.ts';
import type { Services } from '../services.ts';
import { portrait } from './photos.ts';

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A made-up identity card: clearly a specimen, never a real document. */
async function specimenCard(member: User, idType: string, index: number): Promise<Buffer> {
  // Names and other member values are escaped because they go straight into the markup; a missing
  // birth date or country leaves its line blank. Index 0 is numbered DEMO-1000.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
  <rect width="640" height="400" rx="24" fill="#e8efe6"/>
  <rect x="0" y="0" width="640" height="70" rx="24" fill="#2e6b4f"/>
  <text x="32" y="46" font-family="DejaVu Sans, sans-serif" font-size="28" font-weight="bold" fill="#ffffff">${escapeXml(idType.toUpperCase())}</text>
  <rect x="32" y="100" width="160" height="200" fill="#b9c7b5"/>
  <circle cx="112" cy="175" r="45" fill="#6d7f69"/>
  <path d="M52 300 Q60 230 112 225 Q164 230 172 300 Z" fill="#6d7f69"/>
  <text x="220" y="140" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#1d2b22">${escapeXml(`${member.first_name} ${member.last_name}`)}</text>
  <text x="220" y="185" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#1d2b22">${escapeXml(member.date_of_birth ?? '')}</text>
  <text x="220" y="225" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#1d2b22">${escapeXml(member.country ?? '')}</text>
  <text x="220" y="265" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#1d2b22">No. DEMO-${String(1000 + index)}</text>
  <text x="320" y="370" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="22" font-weight="bold" fill="#b23b3b">SPECIMEN - DEMO DATA</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

type Outcome = 'Approved' | 'Declined' | 'Pending';

/**
 * Verification requests in every state, made through the rules: members shown with a blue tick got it
 * by an approved request, a few were declined and some wait in the queue.
 */
export async function seedVerifications(
  services: Services,
  members: Map<string, User>,
  outcomes: [name: string, outcome: Outcome][],
): Promise<void> {
  const { repos, verification } = services;
  // One moderator is enough, so the page is limited to a single entry.
  const moderator = (
    await repos.staff.directory({ roles: ['Moderator'], verifiedOnly: false }, { limit: 1, offset: 0 })
  ).users[0];
  if (!moderator) throw new Error('demo moderator is missing');
  for (const [index, [name, outcome]] of outcomes.entries()) {
    const member = members.get(name);
    if (!member) throw new Error(`demo member ${name} is missing`);
    // Cycles through the contract's types, so the requests show different documents.
    const idType = ID_TYPES[index % ID_TYPES.length] ?? OTHER_ID_TYPE;
    // As the app sends it: the type names the document, unless it is "Others".
    const idName = idType === OTHER_ID_TYPE ? 'NYSC card' : idType;
    // The request must exist before it can be decided, as approve and decline take its id.
    const request = await verification.submit(member, {
      face_photo: await portrait(
        `${member.first_name[0] ?? ''}${member.last_name[0] ?? ''}`,
        index,
        member.gender === 'female',
      ),
      id_photo: await specimenCard(member, idName, index),
      id_type: idType,
      id_name: idName,
      country: undefined,
      state: undefined,
    });
    // A 'Pending' outcome matches neither condition, so that request stays in the queue.
    if (outcome === 'Approved') await verification.approve(moderator, request.id);
    if (outcome === 'Declined') await verification.decline(moderator, request.id);
  }
}
