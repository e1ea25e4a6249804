import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { pickPhoto } from './index';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

// The Android preset resolves './index' to the Android binding; the browser's is required by its own name.
const { pickPhoto: pickPhotoOnWeb } = jest.requireActual<typeof import('./index.web')>('./index.web');

const launch = launchImageLibraryAsync as jest.Mock;

// What the browser's chooser hands back for a PNG, as expo-image-picker's web variant builds it.
const WEB_ASSET: ImagePickerAsset = {
  uri: 'blob:http://127.0.0.1/5d1c',
  width: 64,
  height: 64,
  type: 'image',
  mimeType: 'image/png',
  fileName: 'cat.png',
  fileSize: 2048,
};

beforeEach(() => launch.mockReset());

describe.each([
  ['Android', pickPhoto, { quality: expect.any(Number) }],
  ['the web', pickPhotoOnWeb, {}],
])('on %s', (_platform, pick, extra) => {
  it('asks the library for one photo, photos only', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pick();
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      ...extra,
    });
  });

  it('takes the file type from mimeType, not from type', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [WEB_ASSET] });
    expect(await pick()).toEqual({
      canceled: false,
      photos: [{ uri: 'blob:http://127.0.0.1/5d1c', fileName: 'cat.png', type: 'image/png' }],
    });
  });

  it.each<[string, object, object]>([
    ['a cancelled pick', { canceled: true, assets: null }, { canceled: true }],
    [
      'a photo without name or type',
      { canceled: false, assets: [{ uri: 'content://m/1', width: 1, height: 1 }] },
      {
        canceled: false,
        photos: [{ uri: 'content://m/1', fileName: null, type: null }],
      },
    ],
    ['an answer without assets', { canceled: false, assets: null }, { canceled: false, photos: [] }],
  ])('%s', async (_label, result, expected) => {
    launch.mockResolvedValue(result);
    expect(await pick()).toEqual(expected);
  });

  it('a failing picker rejects', async () => {
    launch.mockRejectedValue(new Error('picker busy'));
    await expect(pick()).rejects.toThrow('picker busy');
  });
});
