import { installFormDataPatch } from 'expo/src/winter/FormData';
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

/** React Native's FormData: it only keeps the appended parts; expo patches its methods. */
class ReactNativeFormData {
  _parts: [string, unknown][] = [];
}

/** The phone's FormData (React Native's, as expo patches it at start). */
export const PhoneFormData = installFormDataPatch(ReactNativeFormData as unknown as typeof FormData);

/** The request body and content type the phone's fetch (expo/fetch) sends for a form. */
export async function encodeAsPhoneFetch(form: InstanceType<typeof PhoneFormData>): Promise<{
  body: Uint8Array;
  contentType: string;
}> {
  const { body, boundary } = await convertFormDataAsync(form as unknown as FormData);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
