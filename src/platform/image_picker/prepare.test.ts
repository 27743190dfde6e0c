/*
 * Tests JPEG preparation and file naming with expo-image-manipulator mocked, so no picture is
 * really decoded. The assertions look at the calls made to the mock and at the bytes and names
 * that come out.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { base64Bytes, jpegName, picked, toJpeg } from './prepare';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

type Context = { resize: jest.Mock; renderAsync: jest.Mock };

/**
 * Sets up the chain manipulate, resize, renderAsync, saveAsync; passing undefined imitates a save
 * that returns no base64.
 */
function manipulatorSaving(base64: string | undefined) {
  const saveAsync = jest.fn(async () => ({ uri: 'file:///out.jpg', width: 1, height: 1, base64 }));
  const context: Context = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue(context);
  return { context, saveAsync };
}

describe('toJpeg', () => {
  // The limit is exclusive: 1600 is left alone and 1601 is the first width scaled.
  it.each([
    [4000, true],
    [1601, true],
    [1600, false],
    [800, false],
  ])('a picture %i px wide is scaled down: %s', async (width, scaled) => {
    const { context, saveAsync } = manipulatorSaving('/9j/4AA=');
    const bytes = await toJpeg('file:///in.heic', width);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///in.heic');
    // The context is new for each case, so a resize from an earlier width cannot count here.
    if (scaled) expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
    else expect(context.resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: 'jpeg', base64: true });
    // '/9j/4AA=' is eight characters with one pad, which makes five bytes.
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00]);
  });

  it('fails when the manipulator gives no bytes', async () => {
    manipulatorSaving(undefined);
    // Absent base64 has to reject rather than yield an empty picture.
    await expect(toJpeg('file:///in.jpg', 100)).rejects.toThrow();
  });
});

it('decodes base64 with line breaks', () => {
  // 'AQID' gives 1, 2, 3 and 'BA==' gives 4, with the line break between them dropped.
  expect([...base64Bytes('AQID\nBA==')]).toEqual([1, 2, 3, 4]);
});

// Only the last dot starts an ending, and a dot in first place does not count, so '.hidden' keeps
// its whole name.
it.each([
  ['IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['pan.card.png', 'pan.card.jpg'],
  ['photo', 'photo.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['', ''],
])('the file %s is sent as %s', (name, sent) => {
  expect(jpegName(name)).toBe(sent);
});

it('names a picked file by its own name, else by the last part of its address', () => {
  const read = async () => new Uint8Array();
  const asset = { uri: 'file:///cache/ImagePicker/abc.png', width: 10, height: 10 };
  expect(picked({ ...asset, fileName: 'PAN.png' }, read).name).toBe('PAN.jpg');
  expect(picked(asset, read)).toMatchObject({ path: asset.uri, name: 'abc.jpg' });
  // The address ends in a slash, so its last part is empty and no '.jpg' is added.
  expect(picked({ ...asset, uri: 'file:///cache/' }, read).name).toBe('');
});
