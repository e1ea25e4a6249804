import type { PickedImage } from '../upload/types';

/** What the photo library gave back: the photos chosen, or that the user closed it without one. */
export type PhotoPick = { canceled: true } | { canceled: false; photos: PickedImage[] };

/** Opens the photo library for one photo, photos only. Rejects when the picker itself fails. */
export type PickPhoto = () => Promise<PhotoPick>;
