import { useState } from 'react';
import { t, tr } from '../../i18n/translate';
import { StyleSheet, Text, View } from 'react-native';
import { useKivoNavigation, useRouteParams } from '../../app/useKivoNavigation';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { chooseImage } from '../../platform/imageChooser';
import { Picture } from '../../platform/Picture';
import { showToast } from '../../platform/toast';
import { Button } from '../../ui/Button';
import { passesChecks } from '../../ui/formChecks';
import { PasswordField } from '../../ui/PasswordField';
import { Picker } from '../../ui/Picker';
import { Tap } from '../../ui/Tap';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { FIELD_LIMITS } from '../../ui/fieldLimits';
import { TickBox } from '../../ui/TickBox';
import { colors, radius, spacing } from '../../ui/theme';
import { accountChecks, REGISTRATION_TYPES, registrationRequest, type AccountForm } from './accountForm';

type PhotoSlot = 'ProfileImage' | 'CNICImage';

export default function AccountCreation() {
  const navigation = useKivoNavigation();
  const params = useRouteParams<'AccountCreation'>();
  const [form, setForm] = useState<AccountForm>(() => ({
    mobile_no: params.mobile_no ?? '',
    nic: '',
    first_name: '',
    last_name: '',
    address: '',
    referralCode: '',
    email: '',
    password: '',
    type: null,
    dataImagesArr: [],
    termsAndConditionsCheck: false,
  }));
  const [typeIndex, setTypeIndex] = useState<number | null>(null);
  const [previews, setPreviews] = useState<Record<PhotoSlot, string | null>>({ ProfileImage: null, CNICImage: null });
  const { spinner, run } = useOverlayCall();

  const field = (name: 'nic' | 'first_name' | 'last_name' | 'address' | 'referralCode' | 'email' | 'password') => ({
    value: form[name],
    onChangeText: (text: string) => setForm((f) => ({ ...f, [name]: text })),
    name,
    maxLength: FIELD_LIMITS[name],
  });

  const pickPhoto = async (slot: PhotoSlot) => {
    const image = await chooseImage();
    if (!image) return;
    setPreviews((p) => ({ ...p, [slot]: image.uri }));
    setForm((f) => ({ ...f, dataImagesArr: [...f.dataImagesArr, { type: slot, img: image.base64 }] }));
  };

  const submit = () => {
    if (!passesChecks(accountChecks(form))) return;
    void run('registerCustomer', registrationRequest(form), {
      onSuccess: (envelope) => {
        showToast(messageOf(envelope));
        navigation.navigate('Login');
      },
    });
  };

  return (
    <Screen spinner={spinner}>
      <TextField label="Mobile" value={form.mobile_no} editable={false} />
      <TextField label="NIC Number" {...field('nic')} placeholder="Type NIC Number" keyboardType="numeric" />
      <TextField label="First Name" {...field('first_name')} placeholder="Type First Name" />
      <TextField label="Last Name" {...field('last_name')} placeholder="Type Last Name" />
      <TextField label="Address" {...field('address')} placeholder="Type Address" />
      <TextField label="Is Referral" {...field('referralCode')} placeholder="Type Referral Code" />
      <TextField label="Email" {...field('email')} placeholder="Type Email" keyboardType="email-address" />
      <PasswordField label="Password" {...field('password')} placeholder="Type Password" onSubmitEditing={submit} />
      <Picker
        label="Register As"
        items={REGISTRATION_TYPES}
        selectedIndex={typeIndex}
        onSelect={(item, index) => {
          setTypeIndex(index);
          setForm((f) => ({ ...f, type: item.value }));
        }}
      />
      <View style={styles.tiles}>
        <PhotoTile title="Profile Photo" preview={previews.ProfileImage} onPress={() => void pickPhoto('ProfileImage')} />
        <PhotoTile title="CNIC Photo" preview={previews.CNICImage} onPress={() => void pickPhoto('CNICImage')} />
      </View>
      <View style={styles.terms}>
        <TickBox
          checked={form.termsAndConditionsCheck}
          onToggle={() => setForm((f) => ({ ...f, termsAndConditionsCheck: !f.termsAndConditionsCheck }))}
          label="Accept terms and conditions"
        />
        <Tap onPress={() => navigation.navigate('TermsAndConditions')} style={styles.termsLink}>
          <Text style={styles.link}>{t('Read Terms & Conditions')}</Text>
        </Tap>
      </View>
      <Button title="Submit" onPress={submit} />
    </Screen>
  );
}

function PhotoTile({ title, preview, onPress }: { title: string; preview: string | null; onPress: () => void }) {
  return (
    <Tap onPress={onPress} label={title} style={styles.tile}>
      {preview ? (
        <Picture source={{ uri: preview }} width="100%" height="100%" fit="cover" />
      ) : (
        <Text style={styles.tileText}>{tr(title)}</Text>
      )}
    </Tap>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: spacing.s },
  tile: {
    width: '48%',
    aspectRatio: 1,
    backgroundColor: colors.white,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileText: { color: colors.muted, fontSize: 15, fontWeight: 'bold' },
  terms: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.m },
  // Clear of the tick box's target, which reaches past its drawing.
  termsLink: { marginStart: spacing.m },
  link: { color: colors.purple, textDecorationLine: 'underline', fontSize: 15 },
});
