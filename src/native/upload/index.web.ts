import type { AppendPicture } from './types';

// In a browser the picker hands out a blob: or data: URL; the part needs the bytes themselves.
export const appendPicture: AppendPicture = async (form, name, image) => {
  const blob = await (await fetch(image.uri)).blob();
  const typed = image.type && blob.type !== image.type ? new Blob([blob], { type: image.type }) : blob;
  form.append(name, typed, image.fileName ?? 'image.jpg');
};
