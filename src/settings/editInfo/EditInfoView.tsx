/*
 * Draws the own profile's photo slots and about-me text and sends edits to a bloc the view owns.
 * On start the bloc is asked for the profile; its loaded state fills the view's own state, and its
 * results appear as toasts. A tap on a slot opens the sheet, whose button picks a photo, copies it
 * to a temporary file and hands the path to the bloc; the copy is remembered so it can stand in
 * for the uploaded photo. The update button writes the text into the loaded record and submits
 * that.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { translate, useTranslate } from '@/ui/localization';
import { useRepository } from '@/session/repositoryContext';
import { appTheme } from '@/ui/theme';
import { BottomSheet } from '@/ui/widgets/BottomSheet';
import { RingSpinner } from '@/ui/widgets/RingSpinner';
import { screenHeight, screenWidth } from '@/ui/widgets/screenSize';
import { showAccentToast, showErrorToast } from '@/ui/widgets/toasts';
import { useCachedImage } from '@/ui/widgets/useCachedImage';
import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/blocReact';
import { describeError, logger } from '@/core/log';
import type { ProfileImage, UserProfile } from '@/data/models/records';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { randomUuid } from '@/platform/device/randomUuid';
import type { TempFiles } from '@/platform/tempFiles';
import { appTempFiles } from '@/platform/tempFiles/tempFiles';
import {
  AboutMeSubmitted,
  EditInfoBloc,
  EditInfoInitial,
  EditInfoLoaded,
  EditInfoRequested,
  EditInfoResult,
  EditInfoSaving,
  ProfileImagePicked,
} from '@/settings/editInfoBloc';
import { ensurePhotoPermission, pickProfileImage } from '@/ui/photos/photos';
import { aboutMeToSave, photoCacheKeyMaker } from '@/settings/settingsRules';
import { pickForSlot, type PickedImageFile, type SlotServices } from './slotAction';
import { textLimits } from '@/core/textLimits';
import { MaterialIcon } from '@/ui/widgets/MaterialIcon';

/** The about-me text's limit, in characters. */
export const aboutMeMaxLength = textLimits.aboutMe;
const slots = [0, 1, 2] as const;
const updateButtonHeight = 42;

const appSlotServices: SlotServices & { tempFiles: TempFiles } = {
  ensurePhotoPermission,
  pickProfileImage,
  tempFiles: appTempFiles,
  showPickFailed: () => showErrorToast(translate('pick_image_failed')),
};

/**
 * The own profile's three photo slots and the about-me text, with one "update" button. Picked
 * photos are remembered by the position they were uploaded to, for as long as the view lives.
 */
export function EditInfoView({ services = appSlotServices }: { services?: SlotServices } = {}) {
  const t = useTranslate();
  const profiles = useRepository('ProfileRepository');
  const images = useRepository('ImageRepository');
  const bloc = useOwnedBloc(
    () => new EditInfoBloc(profiles, images, { translate }),
    (started) => started.add(new EditInfoRequested()),
  );
  const [profile, setProfile] = useState<UserProfile>();
  // The same record, written on "update": it is the repositories' own, shared with settings.
  const record = useRef<UserProfile>(undefined);
  // The prompt is the input's real value, not a native placeholder. That is why focus has to clear
  // it and saving has to tell it from typed text.
  const [text, setText] = useState(() => t('express_yourself'));
  // Keyed by upload position, which can differ from the tapped slot. Each pick makes a new map,
  // since React would not redraw for a change inside the old one.
  const [picked, setPicked] = useState<ReadonlyMap<number, PickedImageFile>>(new Map());
  const [sheetSlot, setSheetSlot] = useState<number>();
  // Made once per view: a photo without a date gets a random key, and a fresh maker on each render
  // would forget it and change the key.
  const [keyOf] = useState(() => photoCacheKeyMaker(randomUuid));
  const copies = useRef<string[]>([]);
  const state = useBlocState(bloc);

  // The picked photos' copies go with the view, after its holder has closed.
  useEffect(() => {
    // The same array that later picks push to, so the clean-up finds the paths added after this
    // effect ran.
    const made = copies.current;
    return () => {
      // Looked up as optional because the given services may offer writing alone; the whole chain
      // after `?.` is then skipped. A failed removal is logged and does not hold up the other
      // paths.
      const remove = (services.tempFiles as Partial<TempFiles>).remove;
      for (const path of made) {
        void remove?.(path).catch((error: unknown) =>
          logger.warn(`A picked photo's copy stayed: ${describeError(error)}`),
        );
      }
    };
  }, [services]);

  useBlocListener(bloc, (next) => {
    if (next instanceof EditInfoLoaded) {
      record.current = next.profile;
      setProfile(next.profile);
      const description = next.profile.description;
      setText(description ? description : t('express_yourself'));
    } else if (next instanceof EditInfoResult) {
      if (next.success) showAccentToast(next.message);
      else showErrorToast(next.message);
    }
  });

  // Closes the sheet first. Permission, gallery and copying happen in `pickForSlot`, which gives
  // nothing when the user refuses or leaves the gallery, and the run then ends without a message.
  const runSlot = async (slot: number) => {
    setSheetSlot(undefined);
    if (!profile) return;
    // The photo count decides the target: with one photo, a pick for slot 2 goes to position 1, so
    // the positions have no gaps.
    const copy = await pickForSlot(slot, profile.images.length, services);
    if (!copy) return;
    copies.current.push(copy.path);
    // Stored before the upload is asked for, so a copy that replaces a photo shows at once and
    // stays if the upload fails.
    setPicked((before) => new Map(before).set(copy.position, { path: copy.path }));
    // The bloc gets the tapped slot and works out the upload position itself, so its rule has to
    // agree with the one in `pickForSlot`.
    bloc.add(new ProfileImagePicked(copy.path, slot));
  };

  // Does nothing until a profile is loaded. The text is written into the very record that is
  // submitted, with an untouched prompt turned into an empty text so that it does not end up as
  // the description.
  const save = () => {
    const loaded = record.current;
    if (!loaded) return;
    loaded.description = aboutMeToSave(text, t('express_yourself'));
    bloc.add(new AboutMeSubmitted(loaded));
  };

  // Stands below all hooks, which must run in the same order on every render. The grey blocks also
  // replace the form during a save; the text and the picked copies live in this component's state
  // and survive that.
  if (state instanceof EditInfoInitial || state instanceof EditInfoSaving || !profile) {
    return <EditInfoPlaceholder />;
  }
  const sheetImage = sheetSlot === undefined ? undefined : profile.images[sheetSlot];
  return (
    <View style={styles.fill} testID="edit-info-view">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.photoRow}>
          {slots.map((slot) => (
            <PhotoSlot
              key={slot}
              slot={slot}
              image={profile.images[slot]}
              cacheKey={profile.images[slot] && slotCacheKey(profile.images[slot], keyOf)}
              picked={picked.get(slot)?.path}
              onPress={() => setSheetSlot(slot)}
            />
          ))}
        </View>
        <Text style={styles.label}>{t('about_me')}</Text>
        <TextInput
          testID="about-me-input"
          accessibilityLabel={t('about_me')}
          style={styles.aboutMe}
          multiline
          textAlignVertical="top"
          maxLength={aboutMeMaxLength}
          value={text}
          onFocus={() => {
            if (text === t('express_yourself')) setText('');
          }}
          // The limit holds for pasted text too, where a platform lets it through.
          onChangeText={(value) => setText(value.slice(0, aboutMeMaxLength))}
          cursorColor={appTheme.textSelection.cursorColor}
          selectionColor={appTheme.textSelection.selectionColor}
        />
      </ScrollView>
      <View style={styles.updateBar} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          testID="edit-info-update"
          onPress={save}
          style={({ pressed }) => [styles.update, pressed && styles.pressed]}
        >
          <Text style={styles.updateLabel}>{t('update')}</Text>
        </Pressable>
      </View>
      <BottomSheet
        visible={sheetSlot !== undefined}
        onClose={() => setSheetSlot(undefined)}
        label={sheetSlot === undefined ? '' : t('photo_number', String(sheetSlot + 1))}
        testID="slot-sheet"
      >
        {sheetSlot === undefined ? null : (
          <SlotSheet
            image={sheetImage}
            cacheKey={sheetImage && slotCacheKey(sheetImage, keyOf)}
            onPress={() => void runSlot(sheetSlot)}
          />
        )}
      </BottomSheet>
    </View>
  );
}

/** A slot photo's cache key: its address, then its date in milliseconds (or a per-record UUID). */
function slotCacheKey(image: ProfileImage, keyOf: (image: ProfileImage) => string): string {
  // With the date in the key, a newer photo under an unchanged address gets a new key and is not
  // served from the old copy.
  return `${image.url ?? ''}${keyOf(image)}`;
}

/** Each slot: a third of the width, as high as the screen's height over its width plus 200. */
const slotHeight = (screenHeight / (screenWidth + 200)) * (screenWidth / 3);
/**
 * Three slots leave 48 points of the row free, which `space-evenly` spreads over four gaps of 12.
 */
const slotWidth = screenWidth / 3 - 16;

/**
 * Shows a photo or a plus sign. A picked copy goes to the photo branch alone, so a slot whose
 * image has no address keeps the plus even when a copy is remembered for it.
 */
function PhotoSlot(props: {
  slot: number;
  image: ProfileImage | undefined;
  cacheKey: string | undefined;
  picked: string | undefined;
  onPress: () => void;
}) {
  const { slot, image, cacheKey, picked, onPress } = props;
  const t = useTranslate();
  const filled = image?.url !== undefined && image.url !== '' && cacheKey !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={filled ? t('change_image') : t('add_image')}
      testID={`edit-slot-${slot}`}
      onPress={onPress}
      style={styles.slot}
    >
      {image?.url && cacheKey ? (
        <SlotPhoto url={image.url} cacheKey={cacheKey} picked={picked} slot={slot} />
      ) : (
        <MaterialIcon name="add" size={36} color={appTheme.primaryColor} testID="slot-plus" />
      )}
    </Pressable>
  );
}

/** The slot's photo; a copy picked for the slot shows in its place, loaded or not. */
function SlotPhoto(props: {
  url: string;
  cacheKey: string;
  picked: string | undefined;
  slot: number;
}) {
  const { url, cacheKey, picked, slot } = props;
  const t = useTranslate();
  const cached = useCachedImage(url, cacheKey);
  const uri = picked ?? (cached.status === 'ready' ? cached.uri : undefined);
  if (!uri) {
    return cached.status === 'loading' ? (
      <RingSpinner size={28} strokeWidth={3} />
    ) : (
      <MaterialIcon name="broken-image" size={32} color={appTheme.disabledColor} />
    );
  }
  // The copy goes without the cache key, because that key names the server's photo and would mix
  // up the two.
  return (
    <Image
      testID={picked ? 'slot-picked' : 'slot-photo'}
      source={picked ? { uri } : { uri, cacheKey }}
      contentFit="cover"
      style={styles.slotImage}
      accessibilityLabel={t('photo_number', String(slot + 1))}
    />
  );
}

/**
 * The photo, if there is one, above the button that starts the pick. No picked copy is passed in,
 * so the sheet shows the profile's photo even while the slot shows a local one.
 */
function SlotSheet(props: {
  image: ProfileImage | undefined;
  cacheKey: string | undefined;
  onPress: () => void;
}) {
  const { image, cacheKey, onPress } = props;
  const t = useTranslate();
  return (
    <View style={styles.sheet}>
      {image?.url && cacheKey ? <SheetPhoto url={image.url} cacheKey={cacheKey} /> : null}
      <Pressable
        accessibilityRole="button"
        testID="slot-sheet-button"
        onPress={onPress}
        style={({ pressed }) => [styles.sheetButton, pressed && styles.pressed]}
      >
        <Text style={styles.updateLabel}>{t(image ? 'change_image' : 'add_image')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Asks for the photo under the slot's own cache key, and fits it whole where the slot crops it. If
 * loading fails the area stays empty and the button below it remains.
 */
function SheetPhoto({ url, cacheKey }: { url: string; cacheKey: string }) {
  const cached = useCachedImage(url, cacheKey);
  return (
    <View style={styles.sheetPhoto}>
      {cached.status === 'ready' ? (
        <Image
          testID="slot-sheet-photo"
          source={{ uri: cached.uri, cacheKey }}
          contentFit="contain"
          style={styles.slotImage}
        />
      ) : cached.status === 'loading' ? (
        <RingSpinner size={28} strokeWidth={3} />
      ) : null}
    </View>
  );
}

/** Grey blocks where the photos and the text will be. */
function EditInfoPlaceholder() {
  return (
    <View style={styles.placeholder} testID="edit-info-placeholder">
      <Shimmer width={screenWidth - 32} height={slotHeight} periodMs={3000} />
      <Shimmer width={screenWidth - 32} height={screenHeight / 4} periodMs={3000} />
    </View>
  );
}

/**
 * The scroll content ends with 42 + 48 = 90 points of padding, so the last text can be scrolled
 * clear of the floating button, whose top edge lies at 16 + 42 = 58. The about-me box starts at 7
 * * 22 + 24 = 178 points, the 24 being its padding above and below; `lineHeight` and `padding`
 * have to change together with that sum.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: updateButtonHeight + 48 },
  photoRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 16,
  },
  slot: {
    width: slotWidth,
    height: slotHeight,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotImage: { width: '100%', height: '100%' },
  label: {
    marginHorizontal: 16,
    marginBottom: 8,
    fontSize: 18,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    color: appTheme.primaryTextTheme.bodyLarge.color,
  },
  aboutMe: {
    marginHorizontal: 16,
    // Seven lines at least; it grows with its text.
    minHeight: 7 * 22 + 24,
    padding: 12,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    fontSize: 16,
    lineHeight: 22,
    fontFamily: appTheme.fonts.regular,
    color: appTheme.primaryTextTheme.bodyLarge.color,
  },
  updateBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
  },
  update: {
    height: updateButtonHeight,
    minWidth: 160,
    paddingHorizontal: 32,
    borderRadius: updateButtonHeight / 2,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  updateLabel: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
  },
  sheet: { paddingHorizontal: 16, gap: 12, alignItems: 'stretch' },
  sheetPhoto: { height: screenHeight * 0.35, alignItems: 'center', justifyContent: 'center' },
  sheetButton: {
    height: 44,
    borderRadius: 22,
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { flex: 1, alignItems: 'center', paddingTop: 16, gap: 16 },
});
