/* eslint-disable @typescript-eslint/no-require-imports -- expo's own TS sources, required so tsc does not check them against our lib settings */
type FormDataClass = typeof FormData;
const { installFormDataPatch } = require('expo/src/winter/FormData') as {
  installFormDataPatch: (formData: FormDataClass) => FormDataClass;
};
const { convertFormDataAsync } = require('expo/src/winter/fetch/convertFormData') as {
  convertFormDataAsync: (formData: FormData) => Promise<{ body: Uint8Array; boundary: string }>;
};

/** React Native's FormData: it only keeps the appended parts; expo patches its methods. */
class ReactNativeFormData {
  _parts: [string, unknown][] = [];
}

/** The phone's FormData (React Native's, as expo patches it at start). */
export const PhoneFormData = installFormDataPatch(ReactNativeFormData as unknown as FormDataClass);

/** The request body and content type the phone's fetch (expo/fetch) sends for a form. */
export async function encodeAsPhoneFetch(form: FormData): Promise<{ body: Uint8Array; contentType: string }> {
  const { body, boundary } = await convertFormDataAsync(form);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
