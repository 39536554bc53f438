// Network images with request headers, decoded and cached by expo-image.
export { Image as RemoteImage, type ImageContentFit } from 'expo-image';
