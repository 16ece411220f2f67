import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { Alert } from 'react-native';
import { fitScale, type ChosenImage } from './imageChooser.types';

function askSource(): Promise<'camera' | 'gallery' | null> {
  return new Promise((resolve) => {
    Alert.alert(
      'Select Photo',
      undefined,
      [
        { text: 'Take Photo', onPress: () => resolve('camera') },
        { text: 'Choose from Gallery', onPress: () => resolve('gallery') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

/** Camera or gallery; null when the user cancels or anything fails. */
export async function chooseImage(): Promise<ChosenImage | null> {
  try {
    const source = await askSource();
    if (!source) return null;
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) return null;
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const scale = fitScale(asset.width, asset.height);
    const resize = scale < 1 ? [{ resize: { width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) } }] : [];
    const image = await manipulateAsync(asset.uri, resize, { compress: 1, format: SaveFormat.JPEG, base64: true });
    return image.base64 ? { base64: image.base64, uri: image.uri } : null;
  } catch {
    return null;
  }
}
