// The image view of the app: it decodes off the JS thread and keeps decoded
// images in a memory cache that the image cache port empties.
export { Image as ImageView } from 'expo-image';
