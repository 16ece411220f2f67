/*
 * Lets a vendor register drivers one after another. Typed text and the photographs waiting to be
 * sent live together in the form state, while the picked photographs' preview addresses are kept
 * apart. Submitting runs the checks, builds the request from the form and the stored user's id,
 * and on success clears both states but stays on the screen. Going back then depends on whether a
 * driver was added during the visit.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { VendorFooter } from '../../app/menus/VendorFooter';
import { useKivoNavigation } from '../../app/useKivoNavigation';
import { messageOf, useOverlayCall } from '../../api/useOverlayCall';
import { chooseImage } from '../../platform/imageChooser';
import { showToast } from '../../platform/toast';
import { useStoredUser } from '../../store/useStoredUser';
import { Button } from '../../ui/Button';
import { passesChecks } from '../../ui/formChecks';
import { Header } from '../../ui/Header';
import { PasswordField } from '../../ui/PasswordField';
import { PhotoSlot } from '../../ui/PhotoSlot';
import { Screen } from '../../ui/Screen';
import { FIELD_LIMITS } from '../../ui/fieldLimits';
import { TextField } from '../../ui/TextField';
import { addPending } from './vehicleDetails';
import { driverChecks, driverRequest, EMPTY_DRIVER_FORM, type DriverForm } from './driverForm';

/**
 * These names serve both as keys of the preview state and as the type sent with each photograph.
 */
type Photo = 'ProfileImage' | 'CNICImage';
const NO_PHOTOS: Record<Photo, string | null> = { ProfileImage: null, CNICImage: null };

export default function AddVendorDriver() {
  const navigation = useKivoNavigation();
  const user = useStoredUser();
  const { spinner, run } = useOverlayCall();
  const [form, setForm] = useState<DriverForm>(EMPTY_DRIVER_FORM);
  const [photos, setPhotos] = useState(NO_PHOTOS);
  // Set by the first success and not reset while the screen lives, so going back refreshes the
  // list even if a later submission fails.
  const [added, setAdded] = useState(false);

  // Ties a text field to the form entry of the same name, with its value, setter and length limit.
  // The photograph list is excluded because it is not typed text.
  const field = (name: Exclude<keyof DriverForm, 'dataImagesArr'>) => ({
    value: form[name],
    // Updating from the previous form keeps the other entries, even when several changes arrive
    // before the next render.
    onChangeText: (typed: string) => setForm((f) => ({ ...f, [name]: typed })),
    name,
    maxLength: FIELD_LIMITS[name],
  });

  const pick = async (type: Photo) => {
    const image = await chooseImage();
    // No image came back, so the form and the preview stay as they were.
    if (!image) return;
    // The address is for the preview only; the base64 data below is what the request carries. Both
    // must be set together, or the slot would show a photograph that is not sent.
    setPhotos((p) => ({ ...p, [type]: image.uri }));
    setForm((f) => ({ ...f, dataImagesArr: addPending(f.dataImagesArr, { type, img: image.base64 }) }));
  };

  const submit = () => {
    // A failed check ends here, before any request, and leaves the form as typed.
    if (!passesChecks(driverChecks(form))) return;
    void run('registerCustomer', driverRequest(form, user?.id), {
      onSuccess: (envelope) => {
        showToast(messageOf(envelope));
        // The form stays open for the next driver.
        setForm(EMPTY_DRIVER_FORM);
        // The previews are a separate state, so resetting the form alone would leave the last
        // driver's photographs on show.
        setPhotos(NO_PHOTOS);
        setAdded(true);
      },
    });
  };

  // Back to a list that now lacks the new drivers reads it again.
  const back = () => (added ? navigation.navigate('VendorDrivers', { refresh: Date.now() }) : navigation.goBack());

  return (
    <Screen background="white" spinner={spinner} header={<Header title="New Driver" onBack={back} />} footer={<VendorFooter />}>
      <TextField label="Mobile" {...field('mobileNumber')} placeholder="Type Mobile Number" keyboardType="numeric" />
      <TextField label="NIC Number" {...field('nic')} placeholder="Type NIC Number" keyboardType="numeric" />
      <TextField label="First Name" {...field('first_name')} placeholder="Type First Name" />
      <TextField label="Last Name" {...field('last_name')} placeholder="Type Last Name" />
      <TextField label="Email" {...field('email')} placeholder="Type Email" keyboardType="email-address" />
      <PasswordField label="Password" {...field('password')} placeholder="Type Password" onSubmitEditing={submit} />
      <View style={styles.photos}>
        <PhotoSlot caption="Profile Photo" uri={photos.ProfileImage} onPress={() => void pick('ProfileImage')} />
        <PhotoSlot caption="CNIC Photo" uri={photos.CNICImage} onPress={() => void pick('CNICImage')} />
      </View>
      <Button title="Submit" variant="blue" onPress={submit} />
    </Screen>
  );
}

const styles = StyleSheet.create({ photos: { flexDirection: 'row' } });
