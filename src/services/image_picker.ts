/** One picture chosen from the device's gallery, with what showing and uploading it need. */
export type PickedImage = {
  /** Shows the picture at once: a file address on phones, a blob address in the browser. */
  uri: string;
  /** The file name, or a path ending in it. */
  name: string;
  /** Its media type, e.g. image/jpeg. */
  type: string;
  /** The picture's bytes in standard Base64. */
  base64: string;
  /** The file itself, where the platform hands one over (the browser). */
  file?: Blob;
};

/** The gallery, without the camera; null when the user cancelled. */
export type ImagePicker = { pickImage(): Promise<PickedImage | null> };
