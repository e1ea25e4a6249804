/** A picture chosen in the image picker. */
export type PickedImage = { uri: string; fileName?: string | null; type?: string | null };

/** Adds the picture's content to a multipart body as the part `name`. */
export type AppendPicture = (form: FormData, name: string, image: PickedImage) => Promise<void>;
