import { useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { shownText } from '../../api/loose';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import type { PendingUpload } from '../../api/fields';
import { markStale, useSignedInUser } from '../../api/queries';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { chooseImage } from '../../platform/imageChooser';
import { showToast } from '../../platform/toast';
import { writeJson } from '../../store/keyValue';
import { fullName, readUser } from '../../store/login';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { isEmpty, passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { Icon, type IconName } from '../../ui/Icon';
import { PasswordField } from '../../ui/PasswordField';
import { Screen } from '../../ui/Screen';
import { Tap } from '../../ui/Tap';
import { TextField } from '../../ui/TextField';
import { colors, radius, spacing } from '../../ui/theme';
import { isEmailVerified, passwordChecks, withUploadedPhotos, type PasswordForm } from './profileRules';

/**
 * These names serve both as keys of the `images` state and as the `type` of an upload entry, so
 * the server sees them as written here.
 */
type PhotoSlot = 'ProfileImage' | 'CNICImage';

/**
 * Empty strings and values that are not strings become null, so a tile falls back to "Change"
 * instead of rendering an image with no address.
 */
const picture = (value: unknown) => (typeof value === 'string' && value ? value : null);
const NO_PASSWORDS: PasswordForm = { currentPassword: '', newPassword: '', confirmPassword: '' };

/** The photos chosen on this screen: shown in place of the stored ones, and sent by "Update Images". */
interface ChosenPhotos {
  shown: Partial<Record<PhotoSlot, string>>;
  uploads: PendingUpload[];
}

/** The e-mail check: whether its code was asked, the code typed, and whether it passed here. */
interface EmailCheck {
  asked: boolean;
  code: string;
  passed: boolean;
}

/** "Manage Profile", the same under `Profile`, `VendorProfile` and `VendorDriverProfile`. */
export default function Profile() {
  const navigation = useKivoNavigation();
  const user = useSignedInUser();
  const [chosen, setChosen] = useState<ChosenPhotos>({ shown: {}, uploads: [] });
  const [emailCheck, setEmailCheck] = useState<EmailCheck>({ asked: false, code: '', passed: false });
  const [passwords, setPasswords] = useState<PasswordForm>(NO_PASSWORDS);
  const { spinner, run } = useOverlayCall();

  const shown = {
    userName: user ? fullName(user) : 'User',
    mobile: shownText(user?.mobile_no),
    email: shownText(user?.email),
    nic: shownText(user?.nic),
    address: shownText(user?.address),
  };
  const mobileNumber = user?.mobile_no;
  const images: Record<PhotoSlot, string | null> = {
    ProfileImage: chosen.shown.ProfileImage ?? picture(user?.profile_picture),
    CNICImage: chosen.shown.CNICImage ?? picture(user?.nic_picture),
  };
  // Only this screen knows of a check passed here: the stored record keeps what the login gave.
  const emailVerified = emailCheck.passed || isEmailVerified(user?.email_verified_at);
  const dataImagesArr = chosen.uploads;

  const pickPhoto = async (slot: PhotoSlot) => {
    const image = await chooseImage();
    if (!image) return;
    setChosen((c) => ({ shown: { ...c.shown, [slot]: image.uri }, uploads: [...c.uploads, { type: slot, img: image.base64 }] }));
  };

  // Read again at the answer, so fields written meanwhile are kept.
  const storePhotos = async (data: { ProfileImage?: unknown; CNICImage?: unknown } | null) => {
    const stored = await readUser();
    if (!stored) return;
    await writeJson('@userObject', withUploadedPhotos(stored, data));
    markStale(['@user']);
  };

  // The pending uploads stay after a success: a second press sends them again.
  const updateImages = async () => {
    if (!(await readUser())) return;
    if (dataImagesArr.length === 0) {
      showToast('No image is selected');
      return;
    }
    void run(
      'updateCustomerProfileImages',
      { images: dataImagesArr },
      {
        onSuccess: (envelope) => {
          showToast(messageOf(envelope));
          void storePhotos(envelope.data);
        },
      },
    );
  };

  const verifyEmail = () =>
    void run('generateOTPForEmailVerification', { mobileNumber }, { onSuccess: () => setEmailCheck((e) => ({ ...e, asked: true })) });

  const submitOtp = () => {
    const otpForEmail = emailCheck.code;
    if (!passesChecks([[isEmpty(otpForEmail), 'OTP is required']])) return;
    void run(
      'verifyOTPAndValidateEmail',
      { otpForEmail, mobileNumber },
      {
        onSuccess: () => {
          setEmailCheck((e) => ({ ...e, code: '', passed: true }));
          showToast('Successfully verified', true);
        },
      },
    );
  };

  const changePassword = () => {
    if (!passesChecks(passwordChecks(passwords))) return;
    void run(
      'updateCustomerPassword',
      { ...passwords },
      {
        onSuccess: (envelope) => {
          showToast(messageOf(envelope));
          setPasswords(NO_PASSWORDS);
        },
      },
    );
  };

  const passwordField = (name: keyof PasswordForm) => ({
    value: passwords[name],
    onChangeText: (value: string) => setPasswords((p) => ({ ...p, [name]: value })),
  });

  return (
    <Screen
      testID="Profile"
      background="white"
      spinner={spinner}
      spinnerText="Loading..."
      header={<Header title="Manage Profile" onBack={navigation.goBack} />}
    >
      <Card>
        <View style={styles.tiles}>
          <PhotoTile title="Profile Photo" image={images.ProfileImage} onPress={() => void pickPhoto('ProfileImage')} />
          <PhotoTile title="NIC Photo" image={images.CNICImage} onPress={() => void pickPhoto('CNICImage')} />
        </View>
        <Button title="Update Images" onPress={() => void updateImages()} />
      </Card>
      <Card>
        <Text style={styles.heading}>{t('Personal Information')}</Text>
        <InfoRow icon="person" value={shown.userName} />
        <InfoRow icon="document-text" value={shown.nic} />
        <InfoRow icon="call" value={shown.mobile} />
        <InfoRow icon="mail" value={shown.email} />
        <InfoRow icon="map" value={shown.address === '' ? 'Address N/A' : shown.address} />
      </Card>
      <Card>
        {emailVerified ? (
          <Text style={styles.sentence}>{t('Email is verified to get email alerts.')}</Text>
        ) : !emailCheck.asked ? (
          <>
            <Text style={styles.sentence}>{t('Email is not verified. To receive email alerts please verify email address.')}</Text>
            <Button title="Click to verify email" onPress={verifyEmail} />
          </>
        ) : (
          <>
            <Text style={styles.sentence}>{t('Please check your inbox/spam ({{email}}) for OTP.', { email: shown.email })}</Text>
            <TextField
              value={emailCheck.code}
              onChangeText={(code) => setEmailCheck((e) => ({ ...e, code }))}
              placeholder="Type OTP"
              keyboardType="numeric"
              secureTextEntry
            />
            <Button title="Submit" onPress={submitOtp} />
          </>
        )}
      </Card>
      <Card>
        <PasswordField {...passwordField('currentPassword')} placeholder="Current Password" />
        <PasswordField {...passwordField('newPassword')} placeholder="New Password" />
        <PasswordField {...passwordField('confirmPassword')} placeholder="Confirm Password" onSubmitEditing={changePassword} />
        <Button title="Change Password" onPress={changePassword} />
      </Card>
      <Card>
        <Text style={styles.sentence}>{t('Choose what you are told about, and turn on notifications on this device.')}</Text>
        <Button title="Notification settings" onPress={() => navigation.navigate('NotificationSettings')} />
      </Card>
    </Screen>
  );
}

function PhotoTile({ title, image, onPress }: { title: string; image: string | null; onPress: () => void }) {
  // The caption is inside the button, so its name is what it shows.
  return (
    <Tap onPress={onPress} style={styles.tileWrap}>
      <Text style={styles.tileLabel}>{tr(title)}</Text>
      <View style={styles.tile}>
        {image ? (
          <Image source={{ uri: image }} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : (
          <Text style={styles.change}>{t('Change')}</Text>
        )}
      </View>
    </Tap>
  );
}

function InfoRow({ icon, value }: { icon: IconName; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={20} color={colors.purple} />
      <Text style={styles.infoText}>{tr(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  tileWrap: { width: '48%' },
  tileLabel: { fontSize: 13, fontWeight: 'bold', color: colors.text, marginBottom: spacing.xs, textAlign: 'center' },
  tile: {
    aspectRatio: 1,
    backgroundColor: colors.lightGrey,
    borderRadius: radius.field,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  change: { color: colors.muted, fontSize: 15, fontWeight: 'bold' },
  heading: { fontSize: 13, fontWeight: 'bold', color: colors.purple, marginBottom: spacing.s },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  infoText: { marginStart: spacing.m, fontSize: 15, color: colors.text, flex: 1 },
  sentence: { fontSize: 15, color: colors.text, marginBottom: spacing.s },
});
