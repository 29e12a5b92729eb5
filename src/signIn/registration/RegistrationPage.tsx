/*
 * Shows the sign-up form and carries its outcome onward. The outer component owns one bloc per
 * mount; the inner view holds the field values and photos, and hands them to submitRegistration,
 * which adds an event to that bloc. The bloc's states come back two ways: loading and success
 * replace the form while rendering, whereas failures and the finished sign-in act once through a
 * listener. Leaving the form goes through the page controller, and a completed sign-in goes to the
 * app bloc.
 */
import { useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { BlocProvider, useBlocListener, useBlocState } from '@/core/blocReact';
import { systemClock } from '@/core/clock';
import { describeError, logger } from '@/core/log';
import { DatePickerSheet } from '@/ui/datePicker/DatePickerSheet';
import type { FacebookUserData } from '@/platform/facebook';
import { appTempFiles } from '@/platform/tempFiles/tempFiles';
import { PhotoPickError } from '@/platform/photos';
import { ensurePhotoPermission, pickProfileImage } from '@/ui/photos/photos';
import type { AppBloc } from '@/session/appBloc/appBloc';
import { AppLoggedIn } from '@/session/appBloc/appEvents';
import { FormCard, FormField, ThemeButton, errorRed } from '@/signIn/login/formParts';
import { loginFormPage, type PageController } from '@/signIn/login/pageController';
import { useTranslate } from '@/ui/localization';
import { useRepository } from '@/session/repositoryContext';
import { appTheme, color } from '@/ui/theme';
import { buildLoadingOverlay, buildRegistrationSuccessView } from '@/ui/widgets/overlays';
import { screenWidth } from '@/ui/widgets/screenSize';
import { showErrorToast } from '@/ui/widgets/toasts';
import { birthDateBounds, clampDate, formatYMdEnUS } from '@/core/birthDate';
import {
  refillNames,
  submitRegistration,
  validateRegistration,
  type Gender,
  type RegistrationValues,
} from './registrationForm';
import {
  RegistrationBloc,
  RegistrationFailed,
  RegistrationLoading,
  RegistrationLoggedIn,
  RegistrationLoginFailed,
  RegistrationSucceeded,
  type RegistrationState,
} from './registrationBloc';
import { textLimits } from '@/core/textLimits';

export interface RegistrationPageProps {
  controller: PageController;
  /**
   * Hides the e-mail and password fields, fills empty names from the profile and is passed on to
   * the validation.
   */
  facebookMode: boolean;
  deviceType: string;
  facebookProfile: FacebookUserData;
  /**
   * Without it no Facebook data is passed to the submission, even when facebookMode is true.
   */
  facebookToken?: string;
  /** The sign-in state holder, to which a new sign-in is handed. */
  appBloc: Pick<AppBloc, 'add'>;
}

/**
 * A picked photo: the uri feeds the preview, the bytes are what gets submitted. The bytes are read
 * right after picking, so submitting does not need the picked file again.
 */
interface SlotPhoto {
  uri: string;
  bytes: Uint8Array;
}

/** Sign-up by e-mail, or with Facebook when the login page found no account for that person. */
export function RegistrationPage(props: RegistrationPageProps) {
  const accounts = useRepository('AccountRepository');
  // The initializer function runs on the first render only, so the bloc and its state survive
  // later renders. Building it in the component body would start a fresh bloc each time.
  const [bloc] = useState(
    () => new RegistrationBloc(accounts, { clock: systemClock, tempFiles: appTempFiles }),
  );
  return (
    <BlocProvider type={RegistrationBloc} bloc={bloc}>
      <RegistrationView bloc={bloc} {...props} />
    </BlocProvider>
  );
}

/**
 * A function, so that each mount starts from its own current date. The initial dob is a mere
 * starting point for the picker; the empty dobText is what shows that no day has been chosen.
 */
const emptyValues = (): RegistrationValues => ({
  email: '',
  password: '',
  confirmation: '',
  firstName: '',
  lastName: '',
  dobText: '',
  dob: new Date(),
  gender: '',
});

/**
 * Holds the form's own state. It stays mounted while the loading or success view is shown in its
 * place, so after a failed registration the entries and photos are still there.
 */
function RegistrationView({
  bloc,
  controller,
  facebookMode,
  deviceType,
  facebookProfile,
  facebookToken,
  appBloc,
}: RegistrationPageProps & { bloc: RegistrationBloc }) {
  const t = useTranslate();
  const state = useBlocState(bloc);
  // What was typed, before any names from the Facebook profile are filled in; use values below for
  // display and submission.
  const [raw, setValues] = useState(emptyValues);
  // Keyed by slot number 0 to 2; an empty slot has no entry.
  const [photos, setPhotos] = useState<ReadonlyMap<number, SlotPhoto>>(new Map());
  // Turns true at the first press of "register" and stays so. From then on the messages are worked
  // out again on each render, so they change as the user types.
  const [checked, setChecked] = useState(false);
  const [picking, setPicking] = useState(false);

  // These are one-time effects, which would repeat on later renders if they stood in the render
  // code. After RegistrationLoginFailed the account already exists, so the user is taken to the
  // login form instead of back to this one.
  useBlocListener(bloc, (next: RegistrationState) => {
    if (next instanceof RegistrationLoginFailed) {
      showErrorToast(t('registered_login_failed'));
      controller.animateTo(loginFormPage);
    } else if (next instanceof RegistrationLoggedIn) {
      appBloc.add(new AppLoggedIn({ deviceReady: false }));
    } else if (next instanceof RegistrationFailed) {
      showErrorToast(t('register_failed'));
    }
  });

  // A name still empty is filled from the Facebook profile on every build.
  const values: RegistrationValues = facebookMode
    ? { ...raw, ...refillNames(raw.firstName, raw.lastName, facebookProfile) }
    : raw;
  // Merges into the latest values, not into those of this render, so two changes made in one batch
  // are both kept.
  const set = (change: Partial<RegistrationValues>) => setValues((v) => ({ ...v, ...change }));
  const messages = checked ? validateRegistration(values, facebookMode) : {};
  // Turns the message key of a field into text; undefined means that the field shows no error.
  const message = (field: keyof typeof messages) => {
    const key = messages[field];
    return key === undefined ? undefined : t(key);
  };

  // Worked out on each render, so the limits follow the current day.
  const bounds = birthDateBounds(new Date());

  // Asks for the permission, lets the user pick, then stores the photo in the slot. A refusal or a
  // cancelled pick leaves the slot as it was.
  const pickPhoto = async (slot: number) => {
    // A failure to read the permission is logged and counts as a refusal.
    const allowed = await ensurePhotoPermission().catch((error: unknown) => {
      logger.warn(`The photo permission could not be read: ${describeError(error)}`);
      return false;
    });
    if (!allowed) return;
    const photo = await pickProfileImage().catch((error: unknown) => {
      logger.warn(`The photo could not be picked: ${describeError(error)}`);
      // Only this kind of error is told to the user; others are just logged, and both end like a
      // pick without a photo.
      if (error instanceof PhotoPickError) showErrorToast(t('pick_image_failed'));
      return undefined;
    });
    if (!photo) return;
    const bytes = await photo.bytes();
    // Copies the map, since React would ignore a change made inside the old one. Starting from the
    // current map keeps a photo that another slot received meanwhile, and picking again for a
    // filled slot replaces its photo.
    setPhotos((current) => new Map(current).set(slot, { uri: photo.path, bytes }));
  };

  // Switches the messages on, then hands everything to submitRegistration. The call is not
  // awaited, because the result of the request arrives as a bloc state.
  const register = () => {
    setChecked(true);
    Keyboard.dismiss();
    // Drops the preview uris: photos in slots 0 and 2 become a map from 0 and 2 to their bytes,
    // and slot 1 stays absent.
    const bytes = new Map([...photos].map(([slot, photo]) => [slot, photo.bytes]));
    const facebook =
      facebookMode && facebookToken !== undefined
        ? { facebookToken, deviceType, profile: facebookProfile }
        : undefined;
    // Takes the values with the filled-in names, so what is sent matches what the fields show.
    void submitRegistration(values, bytes, facebook, {
      tempFiles: appTempFiles,
      add: (event) => bloc.add(event),
      showErrorToast,
      translate: t,
    }).catch((error: unknown) => {
      // Reached when the submission itself fails, before the bloc could report anything. A refused
      // request comes through the listener instead.
      logger.error(`The registration could not be sent: ${describeError(error)}`);
      showErrorToast(t('register_failed'));
    });
  };

  // These returns must stay below all the hooks above, as React needs the same hooks in the same
  // order on each render.
  if (state instanceof RegistrationLoading) return buildLoadingOverlay();
  if (state instanceof RegistrationSucceeded) return buildRegistrationSuccessView();

  // The height of a slot: a 360 wide screen gives 144, and from 420 on it stays at 168.
  const slotSize = Math.min(screenWidth, 420) * 0.4;
  return (
    <View style={styles.page} testID={facebookMode ? 'registration-social' : 'registration-email'}>
      <FormCard maxHeight={620}>
        <ScrollView keyboardShouldPersistTaps="handled">
          {facebookMode ? null : (
            <>
              <FormField
                label={t('email')}
                value={values.email}
                onChangeText={(email) => set({ email })}
                error={message('email')}
                autoCapitalize="none"
                inputMode="email"
                autoComplete="email"
                maxLength={textLimits.email}
              />
              <FormField
                label={t('password')}
                value={values.password}
                onChangeText={(password) => set({ password })}
                error={message('password')}
                secureTextEntry
                autoComplete="new-password"
                maxLength={textLimits.password}
              />
              <FormField
                label={t('confirm_password')}
                value={values.confirmation}
                onChangeText={(confirmation) => set({ confirmation })}
                error={message('confirm_password')}
                secureTextEntry
                autoComplete="new-password"
                maxLength={textLimits.password}
              />
            </>
          )}
          <FormField
            label={t('first_name')}
            value={values.firstName}
            onChangeText={(firstName) => set({ firstName })}
            error={message('first_name')}
            maxLength={textLimits.firstName}
          />
          <FormField
            label={t('last_name')}
            value={values.lastName}
            onChangeText={(lastName) => set({ lastName })}
            error={message('last_name')}
            maxLength={textLimits.lastName}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('date_of_birth')}
            onPress={() => {
              // Closes the keyboard a text field may have left open, so that it does not share the
              // screen with the sheet.
              Keyboard.dismiss();
              setPicking(true);
            }}
          >
            <View pointerEvents="none">
              <FormField
                label={t('date_of_birth')}
                value={values.dobText}
                editable={false}
                // Only shows the day: the button around it is the control.
                aria-disabled
                error={message('date_of_birth')}
              />
            </View>
          </Pressable>
          <GenderDropDown
            value={values.gender}
            onChange={(gender) => set({ gender })}
            error={message('gender')}
          />
          <Text style={styles.imageNote}>*Requires one image.</Text>
          <View style={styles.slots}>
            {[0, 1, 2].map((slot) => (
              <PhotoSlot
                key={slot}
                slot={slot}
                height={slotSize}
                uri={photos.get(slot)?.uri}
                onPress={() => void pickPhoto(slot)}
              />
            ))}
          </View>
          <View style={styles.buttons}>
            <ThemeButton
              label={t('go_back')}
              style={styles.halfButton}
              onPress={() => {
                Keyboard.dismiss();
                // Only moves the pager; the bloc is not told.
                controller.animateTo(loginFormPage);
              }}
            />
            <ThemeButton label={t('register')} style={styles.halfButton} onPress={register} />
          </View>
          <Text style={styles.agreement}>{t('register_agreement')}</Text>
        </ScrollView>
      </FormCard>
      <DatePickerSheet
        open={picking}
        date={clampDate(values.dob, bounds.earliest, bounds.latest)}
        minimumDate={bounds.earliest}
        maximumDate={bounds.latest}
        onConfirm={(dob) => {
          // Closes the sheet and stores the date with its text in one change, so the two cannot
          // disagree: 5 March 1960 is kept with "3/5/1960". Cancelling leaves both untouched.
          setPicking(false);
          set({ dob, dobText: formatYMdEnUS(dob) });
        }}
        onCancel={() => setPicking(false)}
      />
    </View>
  );
}

/**
 * The first entry stands for "not chosen". It is also offered in the menu, so a choice can be
 * taken back.
 */
const genders: readonly { value: Gender; key: string }[] = [
  { value: '', key: 'choose_gender' },
  { value: 'Male', key: 'male' },
  { value: 'Female', key: 'female' },
];

/**
 * A button that unfolds its menu in place, below itself. Whether it is open is its own state,
 * while the chosen value belongs to the parent and returns through value.
 */
function GenderDropDown({
  value,
  onChange,
  error,
}: {
  value: Gender;
  onChange: (gender: Gender) => void;
  error?: string;
}) {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  // An unknown value falls back to the "not chosen" entry.
  const chosen = genders.find((g) => g.value === value) ?? genders[0];
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="button"
        testID="gender-drop-down"
        onPress={() => setOpen((o) => !o)}
        style={[styles.dropDown, error !== undefined && { borderBottomColor: errorRed }]}
      >
        <Text style={styles.dropDownText}>{t(chosen.key)}</Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      {open ? (
        <View style={styles.menu}>
          {genders.map((g) => (
            <Pressable
              key={g.key}
              accessibilityRole="menuitem"
              onPress={() => {
                // Closes the menu even when the current value is picked again.
                setOpen(false);
                onChange(g.value);
              }}
              style={styles.menuItem}
            >
              <Text style={styles.dropDownText}>{t(g.key)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * One tappable photo place, showing the picture when there is a uri and a plus sign otherwise. The
 * spoken label counts from one and the test id from zero: slot 0 is "photo 1" and "photo-slot-0".
 */
function PhotoSlot({
  slot,
  height,
  uri,
  onPress,
}: {
  slot: number;
  height: number;
  uri?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`photo ${slot + 1}`}
      testID={`photo-slot-${slot}`}
      onPress={onPress}
      style={[styles.slot, { height }]}
    >
      {uri ? (
        <Image source={{ uri }} resizeMode="cover" style={styles.slotPhoto} />
      ) : (
        <Svg width={32} height={32} viewBox="0 0 24 24" accessibilityElementsHidden>
          <Path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill={appTheme.primaryColor} />
        </Svg>
      )}
    </Pressable>
  );
}

/**
 * The slots and the two buttons use flex 1 to share their row evenly, so a slot gets only its
 * height from outside.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  field: { marginBottom: 8 },
  imageNote: { marginTop: 8, fontSize: 14, color: '#000000', fontFamily: appTheme.fonts.regular },
  slots: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  slot: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: color(0x1f000000),
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotPhoto: { width: '100%', height: '100%', borderRadius: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  halfButton: { flex: 1 },
  agreement: {
    marginTop: 12,
    fontSize: 12,
    color: color(0x99000000),
    textAlign: 'center',
    fontFamily: appTheme.fonts.regular,
  },
  dropDown: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: color(0x6b000000),
  },
  dropDownText: { fontSize: 16, color: '#000000', fontFamily: appTheme.fonts.regular },
  caret: { fontSize: 16, color: color(0x8a000000) },
  menu: { backgroundColor: '#FFFFFF', borderRadius: 4, elevation: 4, marginTop: 4 },
  menuItem: { paddingVertical: 10, paddingHorizontal: 12 },
  error: { fontSize: 12, color: errorRed, marginTop: 4, fontFamily: appTheme.fonts.regular },
});
