/*
 * Loads the member's own record, copies it into local state once, and lets the form edit that copy
 * until it is saved. Query data and the working copy are kept apart: field edits go to the copy,
 * while a refetch updates the query and leaves the copy alone. A picked photo is a third piece of
 * state, held on the device until the save hook reports it uploaded. The sections and their fields
 * come from `EDIT_FORM_SECTIONS`, so the markup is one loop over that table.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ButtonPressable } from '@/components/ButtonPressable';
import { DataComp } from '@/components/DataComp';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingPage } from '@/components/LoadingPage';
import { Photo } from '@/components/Photo';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts } from '@/components/theme';
import { EDIT_FORM_SECTIONS, type EditSectionTitle } from '@/data/fields';
import type { Member } from '@/data/member';
import { debugLog } from '@/core/debug';
import { showAlert } from '@/platform/alert';
import { pickImage, type PickedImage } from '@/platform/imagePicker';
import { useGetMyProfileQuery } from '@/service/api';
import { GENERIC_FAILURE } from '@/service/outcomes';

import { PHOTOS_REFUSED, PROFILE_TAB, isLocked, toggledSection, withField } from './editForm';
import { ScreenHeader, pageStyles } from './ScreenHeader';
import { useProfileSave } from './useProfileSave';

/** "Personal Information": edits a working copy of the own record, sent back whole on "Save Edit". */
export function EditProfileScreen() {
  const router = useRouter();
  // The working copy must come from a response received after the screen opened, not from a cache entry
  // that may belong to an earlier visit (or an earlier member on this device).
  const [openedAt] = useState(() => Date.now());
  // The forced refetch guarantees a request on mount even when the cache holds an entry; without
  // it no newer response might arrive and the freshness test below could keep the loading page up.
  const profile = useGetMyProfileQuery(undefined, { refetchOnMountOrArgChange: true });
  // Null means that no usable response has arrived yet; the form is not rendered in that state.
  const [copy, setCopy] = useState<Member | null>(null);
  // A photo chosen but not yet uploaded, or null. The save hook gets a callback that clears it,
  // after which the preview falls back to the fetched avatar.
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // Holding one title rather than a flag per section is what limits the form to one open section.
  const [openSection, setOpenSection] = useState<EditSectionTitle | null>(null);
  const { save: saveProfile, saving } = useProfileSave(
    () => profile.refetch(),
    () => setPhoto(null),
  );

  // Example: the screen opens at 1000 and the cache holds a response from 400. That fails the
  // comparison, so the loading page stays. When the new response arrives at 1200, the comparison
  // holds and fetching has ended. A missing timestamp counts as 0 and so as old.
  const fresh = profile.data !== undefined && (profile.fulfilledTimeStamp ?? 0) >= openedAt && !profile.isFetching;
  // Sets state during render, which React allows when a condition ends it: the copy is no longer
  // null on the next pass. The same condition keeps the refetch after a save from overwriting what
  // the member has typed since.
  if (copy === null && fresh && profile.data) setCopy(profile.data);

  if (copy === null) {
    // The failure page waits until no request is running, so pressing retry goes back to the
    // loading page. Once a copy exists this branch is out of reach, and a failed refetch leaves
    // the form in place.
    if (profile.isError && !profile.isFetching) return <LoadFailed onRetry={() => void profile.refetch()} />;
    return <LoadingPage />;
  }

  const choosePhoto = async () => {
    let picked: Awaited<ReturnType<typeof pickImage>>;
    try {
      picked = await pickImage();
    } catch (error) {
      // The picker itself failed (no library, a broken permission prompt): the photo stays as it was.
      debugLog('Photo choice failed:', error);
      showAlert(GENERIC_FAILURE);
      return;
    }
    // 'denied' has to be tested before the truthiness check: it is a non-empty string and would
    // otherwise be stored as a photo. Null, a cancelled choice, matches neither branch and changes
    // nothing.
    if (picked === 'denied') showAlert(PHOTOS_REFUSED);
    else if (picked) setPhoto(picked);
  };

  const save = () => saveProfile(copy, photo);

  // The order matters after an upload: the picked photo is cleared, the refetched profile already
  // has new.png, and the copy still has old.png, so the profile must come before the copy. With
  // none of them the box shows the camera icon.
  const shownPhoto = photo?.uri ?? profile.data?.avatar ?? copy.avatar ?? undefined;

  return (
    <View style={pageStyles.page}>
      <ScrollView contentContainerStyle={pageStyles.content} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="Personal Information" onBack={() => router.replace(PROFILE_TAB)} />
        <View style={styles.pills}>
          <View style={[styles.pill, styles.pillSelected]} accessibilityState={{ selected: true }}>
            <Text style={[styles.pillText, styles.pillTextSelected]}>Edit</Text>
          </View>
          <ButtonPressable
            label="Preview"
            testID="edit-preview"
            onPress={() => router.replace('/preview-profile')}
            style={styles.pill}
          >
            <Text style={styles.pillText}>Preview</Text>
          </ButtonPressable>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose photo"
          testID="edit-photo"
          onPress={() => void choosePhoto()}
          style={shownPhoto ? styles.photoBox : styles.emptyPhotoBox}
        >
          {shownPhoto ? (
            <Photo uri={shownPhoto} style={styles.photo} testID="edit-photo-image" />
          ) : (
            <Ionicons name="camera-outline" size={36} color={colors.muted} />
          )}
        </Pressable>

        {EDIT_FORM_SECTIONS.map((section) => {
          // Fields of a closed section are not mounted. Their values are not lost, because they
          // live in the working copy. Each change is applied through the updater form of
          // `setCopy`, so two changes in quick succession build on each other instead of on the
          // same older render.
          const open = openSection === section.title;
          return (
            <View key={section.title} style={styles.section}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={section.title}
                accessibilityState={{ expanded: open }}
                testID={`section-${section.title}`}
                onPress={() => setOpenSection((current) => toggledSection(current, section.title))}
                style={styles.sectionTitleRow}
              >
                <Text style={styles.sectionTitle}>{section.title}</Text>
                <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.text} />
              </Pressable>
              {open
                ? section.fields.map((spec) => (
                    <View key={spec.field} style={styles.field}>
                      <Text style={pageStyles.label}>{spec.label}</Text>
                      <DataComp
                        type={spec.kind}
                        value={copy[spec.field]}
                        onChange={(change) => setCopy((current) => current && withField(current, spec.field, change))}
                        placeholder={spec.placeholder}
                        options={spec.options}
                        disabled={isLocked(spec.lockedByBluetick, copy)}
                        accessibilityLabel={spec.label}
                        testID={`edit-${spec.field}`}
                      />
                    </View>
                  ))
                : null}
            </View>
          );
        })}

        <PrimaryButton
          label={saving ? 'Updating profile...' : 'Save Edit'}
          disabled={saving}
          onPress={() => void save()}
          testID="edit-save"
          style={styles.save}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The two photo boxes differ in size and alignment: the filled one clips the picture to its
 * rounded corners, the empty one is smaller and centres the icon.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: 'row', marginBottom: 20 },
  pill: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    marginHorizontal: 4,
  },
  pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillText: { color: colors.text, fontFamily: fonts.button, fontSize: 15 },
  pillTextSelected: { color: colors.onPrimary },
  photoBox: {
    width: 300,
    height: 300,
    alignSelf: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: 20,
  },
  emptyPhotoBox: {
    width: 140,
    height: 140,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    borderRadius: 16,
    marginBottom: 20,
  },
  photo: { width: '100%', height: '100%' },
  section: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border, paddingBottom: 8 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 16 },
  sectionTitle: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 16, flexShrink: 1 },
  field: { marginBottom: 4 },
  save: { marginTop: 28 },
});
