import type { AppendPicture } from './types';

// React Native's FormData reads the file from its local uri itself.
export const appendPicture: AppendPicture = async (form, name, image) => {
  form.append(name, {
    uri: image.uri,
    name: image.fileName ?? 'image.jpg',
    type: image.type ?? 'image/jpeg',
  } as unknown as Blob);
};
