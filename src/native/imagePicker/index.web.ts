import { launchImageLibraryAsync } from 'expo-image-picker';

import { photoPickOf } from './photos';
import type { PickPhoto } from './types';

// The browser's file chooser: the file is handed over as chosen (a `blob:` address to it), since a browser
// does not recompress, and closing the chooser counts as cancelling.
export const pickPhoto: PickPhoto = async () =>
  photoPickOf(await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false }));
