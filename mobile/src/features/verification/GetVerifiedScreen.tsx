/*
 * Shows a member how their verification request stands and, when a new one is allowed, offers the
 * form to send it. The status answer passes through `readMyVerification`, and the result picks the
 * card and decides whether the form appears; a query that failed with nothing to show gives a
 * retry card instead. Picks from the camera or library go through `take` into the photo and
 * refusal state, and `submit` checks that draft, builds a multipart form and clears the state once
 * the send succeeds. The hooks must stay above the early return for loading, so that every render
 * calls them in the same order.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { LoadingPage } from '@/components/LoadingPage';
import { PlainInput } from '@/components/PlainInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts, inputBox } from '@/components/theme';
import { useTopSpace } from '@/components/safeArea';
import { showAlert } from '@/platform/alert';
import { appendPhoto, choosePhoto, takePhoto } from '@/platform/camera';
import type { PhotoPick, PickedImage } from '@/platform/imagePickerTypes';
import { useGetMyVerificationStatusQuery, useSendVerificationReqMutation } from '@/service/api';

import {
  canRequest,
  ID_TYPES,
  idNameOf,
  missingPart,
  notAPhotoText,
  readMyVerification,
  STATUS_TEXT,
  statusCard,
  uploadProblem,
  type Draft,
  type IdType,
} from './status';

/**
 * The two fields read from a failed send. Both are optional, since a request that got no response
 * has no status; `data` is the raw body text, which `messageOf` parses.
 */
type Failure = { originalStatus?: number; data?: string };

/**
 * Anything that is not an object becomes `{}`, so both fields read as undefined and
 * `uploadProblem` still gets a valid call. An object is taken as it is, without checking its
 * fields.
 */
function failureOf(error: unknown): Failure {
  return error !== null && typeof error === 'object' ? (error as Failure) : {};
}

/**
 * Finds the service's own explanation in the body text. `{"message":"File too large"}` gives `File
 * too large`, while `{"message":5}`, `null` and an HTML page all give undefined, which leaves the
 * wording to `uploadProblem`.
 */
function messageOf(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    // Null needs its own test because `typeof null` is `'object'`, and the body `null` is valid
    // JSON.
    const message =
      parsed !== null && typeof parsed === 'object' ? (parsed as { message?: unknown }).message : undefined;
    return typeof message === 'string' ? message : undefined;
  } catch {
    // A body that is not JSON carries no message worth showing.
    return undefined;
  }
}

/**
 * One optional picture per slot. The keys also name the slots in `Refusals` and in `take`, so a
 * new slot starts here.
 */
type Photos = { face?: PickedImage; document?: PickedImage };
/** Why the last file chosen for a slot was not taken. */
type Refusals = Partial<Record<keyof Photos, string>>;

/** The member asks for the blue tick with a face photo and an ID document, then sees how it went. */
export function GetVerifiedScreen() {
  const router = useRouter();
  const top = useTopSpace(32);
  // Opening the screen asks the service even when an earlier answer is cached, since the decision
  // may have been made in between.
  const status = useGetMyVerificationStatusQuery(undefined, { refetchOnMountOrArgChange: true });
  const [send, { isLoading: sending }] = useSendVerificationReqMutation();
  const [photos, setPhotos] = useState<Photos>({});
  const [refusals, setRefusals] = useState<Refusals>({});
  // Undefined means that no type is chosen yet: no chip is marked, and `missingPart` asks for one.
  const [idType, setIdType] = useState<IdType | undefined>(undefined);
  // Lives apart from the type, so a typed name is still there when the member picks another type
  // and returns to "Others".
  const [otherName, setOtherName] = useState('');

  // A moderator decides while the member is elsewhere: coming back here asks again. The first focus
  // comes with the mount, which asks already.
  // The latest refetch is read from a ref, so that no render counts as a new focus.
  const refetch = useRef(status.refetch);
  // Assigned during each render, so the focus callback, which is created once, still calls the
  // current `refetch`.
  refetch.current = status.refetch;
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus finds false here and just sets the flag; the second finds true and
      // fetches. Being a ref, the flag changes without causing a render.
      if (shownBefore.current) void refetch.current();
      shownBefore.current = true;
    }, []),
  );

  // `isLoading` covers only the first load. A later refetch, on focus or after a send, leaves the
  // card or form on screen while it runs.
  if (status.isLoading) return <LoadingPage />;

  // Without a response we cannot tell whether a request may be sent.
  const unknown = status.isError && status.data === undefined;
  // Missing data reads as no request and no tick, the very state in which a request is allowed.
  // That is why `unknown` is checked separately, both for the card and for the form. When a
  // refetch fails but earlier data is still held, `unknown` is false and that earlier status stays
  // up.
  const mine = readMyVerification(status.data);
  const card = unknown ? undefined : statusCard(mine);

  // Holds just the addresses, which is enough to check for gaps; the picked images themselves stay
  // in `photos` for the upload.
  const draft: Draft = { face: photos.face?.uri, document: photos.document?.uri, idType, otherName };

  // Shared by the three photo buttons: `which` names the slot to fill and `pick` opens the camera
  // or the library. Nothing is stored until the pick has resolved.
  const take = async (which: keyof Photos, pick: () => Promise<PhotoPick>) => {
    const picked = await pick();
    // Must come before the `in` checks below, because `in` throws on a string.
    if (picked === 'denied') {
      showAlert('Permission needed', 'Allow access in your settings to add this photo.');
      return;
    }
    // No picture came back, so the slot keeps its photo and any earlier refusal message.
    if (!picked) return;
    // A refused file is named at once and never shown; the photo held before stays.
    const refusal = 'refused' in picked ? notAPhotoText(picked.fileName) : undefined;
    // A good pick writes undefined here and so removes the old message. The updater form builds on
    // the latest state, because the values captured before the `await` may be out of date by now.
    setRefusals((held) => ({ ...held, [which]: refusal }));
    // A refused file skips this step. After `report.pdf`, for example, the message changes while
    // the photo from an earlier pick remains.
    if (!('refused' in picked)) setPhotos((held) => ({ ...held, [which]: picked }));
  };

  // Checks, builds, sends and then clears, in that order. Each early return leaves the member's
  // photos and choices as they are, so they can mend the draft and press again.
  const submit = async () => {
    const missing = missingPart(draft);
    if (missing !== undefined) {
      showAlert('Almost there', missing);
      return;
    }
    // `missingPart` hands back only a text, which tells the type checker nothing about these three
    // values; this line narrows them for the calls below.
    if (!photos.face || !photos.document || !idType) return;
    const form = new FormData();
    // Both photo parts are awaited before the send, so the request cannot leave with a file still
    // being added.
    await appendPhoto(form, 'face_photo', photos.face);
    await appendPhoto(form, 'id_photo', photos.document);
    form.append('id_type', idType);
    // For "National ID" this is the type itself; for "Others" with ` NYSC card ` typed, it is
    // `NYSC card`.
    form.append('id_name', idNameOf(draft));
    const result = await send({ payload: form, params: {} });
    // The mutation resolves with an `error` field instead of throwing, so without this check a
    // refused upload would go on to clear the form.
    if (result.error !== undefined) {
      const refused = failureOf(result.error);
      showAlert("Couldn't send your request", uploadProblem(refused.originalStatus, messageOf(refused.data)));
      return;
    }
    // The request's tag brings the status again.
    setPhotos({});
    // This state belongs to the screen and not to the form, so it would outlive the form's
    // disappearance. Without the reset, a member asking again after a decline would find the old
    // picks filled in.
    setRefusals({});
    setIdType(undefined);
    setOtherName('');
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.body, { paddingTop: top }]} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <BackButton onPress={() => router.back()} />
          <Text style={styles.title} accessibilityRole="header">
            Get verified
          </Text>
        </View>

        {unknown ? (
          <View style={styles.card} testID="verify-unknown">
            <Text style={styles.cardBody}>We couldn't check your verification right now.</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Try again"
              testID="verify-retry"
              onPress={() => void status.refetch()}
              style={styles.retry}
            >
              <Text style={styles.retryLabel}>Try again</Text>
            </Pressable>
          </View>
        ) : null}

        {card ? (
          <View style={styles.card} testID="verify-status">
            <Text style={styles.cardTitle} testID="verify-status-title">
              {STATUS_TEXT[card].title}
            </Text>
            <Text style={styles.cardBody}>{STATUS_TEXT[card].body}</Text>
            {mine.request?.id_type ? (
              <Text
                style={styles.cardMeta}
              >{`ID: ${mine.request.id_type === 'Others' ? mine.request.id_name : mine.request.id_type}`}</Text>
            ) : null}
          </View>
        ) : null}

        {!unknown && canRequest(mine) ? (
          <View testID="verify-form">
            <Text style={styles.lead}>
              {mine.request
                ? 'You can send new photos below.'
                : "Show us it's really you and get the blue tick. Only our moderators see these photos."}
            </Text>

            <Text style={styles.step}>Your face</Text>
            <PhotoSlot photo={photos.face} label="Face photo" testID="verify-face-preview" />
            <Refusal text={refusals.face} testID="verify-face-refused" />
            <SmallButton
              label="Take a selfie"
              testID="verify-take-face"
              onPress={() => void take('face', () => takePhoto('front'))}
            />

            <Text style={styles.step}>Your ID document</Text>
            <PhotoSlot photo={photos.document} label="ID document photo" testID="verify-id-preview" />
            <Refusal text={refusals.document} testID="verify-id-refused" />
            <View style={styles.pair}>
              <SmallButton
                label="Take a photo"
                testID="verify-take-id"
                onPress={() => void take('document', () => takePhoto('back'))}
              />
              <SmallButton
                label="Choose a photo"
                testID="verify-choose-id"
                onPress={() => void take('document', choosePhoto)}
              />
            </View>

            <Text style={styles.step}>ID type</Text>
            <View style={styles.chips}>
              {ID_TYPES.map((type) => {
                // With no type chosen, the comparison is false for each chip. The result drives
                // both the look and `aria-checked`, so a screen reader hears the same choice that
                // is seen.
                const selected = type === idType;
                return (
                  <Pressable
                    key={type}
                    accessibilityRole="radio"
                    accessibilityLabel={type}
                    aria-checked={selected}
                    testID={`verify-type-${type}`}
                    onPress={() => setIdType(type)}
                    style={[styles.chip, selected && styles.chipSelected]}
                  >
                    <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{type}</Text>
                  </Pressable>
                );
              })}
            </View>
            {idType === 'Others' ? (
              <PlainInput
                placeholder="Which document is it?"
                value={otherName}
                onChangeText={setOtherName}
                testID="verify-other-name"
                style={styles.field}
              />
            ) : null}

            <PrimaryButton
              label={sending ? 'Sending...' : 'Send for review'}
              disabled={sending}
              onPress={() => void submit()}
              testID="verify-submit"
              style={styles.submit}
            />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The label is set only on the real picture, so an empty slot is not announced as a photo. The
 * test id is the same in both cases and does not tell whether a photo is held.
 */
function PhotoSlot({ photo, label, testID }: { photo?: PickedImage; label: string; testID: string }) {
  if (!photo) return <View style={[styles.slot, styles.slotEmpty]} testID={testID} />;
  return <Image source={{ uri: photo.uri }} style={styles.slot} accessibilityLabel={label} testID={testID} />;
}

/**
 * Renders nothing without a text, so it can stand permanently under a slot. The alert role and the
 * live region let a screen reader announce a refusal when it appears.
 */
function Refusal({ text, testID }: { text?: string; testID: string }) {
  if (!text) return null;
  return (
    <Text style={styles.refused} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The label is both the visible text and the accessible name, so rewording it also changes what
 * assistive tools and name-based lookups find.
 */
function SmallButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.small}
    >
      <Text style={styles.smallLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Several entries are laid over others, and the later one wins. `slotEmpty` adds only a background
 * and border to `slot`, so an empty slot keeps the 180 height and the page does not jump when a
 * picture arrives. `chipSelected` overrides the border colour of `chip`, and `field` spreads
 * `inputBox` first so that its own top margin of 12 holds.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20, marginLeft: 14 },
  lead: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, lineHeight: 21, marginBottom: 8 },
  card: { backgroundColor: colors.surface, borderRadius: 14, padding: 16, marginBottom: 20 },
  cardTitle: { color: colors.primary, fontFamily: fonts.headingSemi, fontSize: 18, marginBottom: 6 },
  cardBody: { color: colors.text, fontFamily: fonts.body, fontSize: 14, lineHeight: 21 },
  cardMeta: { color: colors.muted, fontFamily: fonts.body, fontSize: 13, marginTop: 8 },
  retry: {
    alignSelf: 'flex-start',
    marginTop: 12,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 8,
    backgroundColor: colors.primary,
  },
  retryLabel: { color: colors.onPrimary, fontFamily: fonts.button, fontSize: 14 },
  step: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 16, marginTop: 18, marginBottom: 8 },
  slot: { width: '100%', height: 180, borderRadius: 12, marginBottom: 10 },
  refused: { color: colors.danger, fontFamily: fonts.body, fontSize: 14, lineHeight: 20, marginBottom: 10 },
  slotEmpty: { backgroundColor: colors.field, borderColor: colors.border, borderWidth: 1, borderStyle: 'dashed' },
  pair: { flexDirection: 'row', gap: 10 },
  small: {
    flex: 1,
    borderColor: colors.primary,
    borderWidth: 1.5,
    borderRadius: 22,
    paddingVertical: 10,
    alignItems: 'center',
  },
  smallLabel: { color: colors.primary, fontFamily: fonts.button, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderColor: colors.border, borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.text, fontFamily: fonts.body, fontSize: 14 },
  chipTextSelected: { color: colors.onPrimary },
  field: { ...inputBox, marginTop: 12 },
  submit: { marginTop: 28 },
});
