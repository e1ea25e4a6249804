import { launchImageLibraryAsync } from 'expo-image-picker';

import { photoPickOf } from './photos';
import type { PickPhoto } from './types';

// The system photo picker needs no storage permission. A phone photo is several megabytes: it is
// recompressed a little before it travels.
export const pickPhoto: PickPhoto = async () =>
  photoPickOf(
    await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.8 }),
  );
