import type { CroppedImage, ImagePickerPlatform, ImageSource } from './types';

export interface FakeImagePicker extends ImagePickerPlatform {
  /** What the next pick answers: a path, null for a cancel, or an error to throw. */
  nextPick: string | null | Error;
  /** What the cropper answers: null for a cancel, an error to throw, else the cropped file. */
  nextCrop: CroppedImage | null | Error;
  /** Sizes of the files that exist. */
  files: Map<string, number>;
  picks: ImageSource[];
}

export function fakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    nextPick: '/photos/picked.png',
    nextCrop: { uri: '/cache/cropped/avatar_1.jpg', name: 'avatar_1.jpg' },
    files: new Map([['/cache/cropped/avatar_1.jpg', 4_096]]),
    picks: [],
    async pick(source) {
      fake.picks.push(source);
      if (fake.nextPick instanceof Error) throw fake.nextPick;
      return fake.nextPick;
    },
    async cropSquare() {
      if (fake.nextCrop instanceof Error) throw fake.nextCrop;
      return fake.nextCrop;
    },
    async fileSize(uri) {
      return fake.files.get(uri) ?? null;
    },
    async appendFile(form, field, image, contentType) {
      const size = fake.files.get(image.uri) ?? 0;
      form.append(field, new Blob([new Uint8Array(size)], { type: contentType }), image.name);
    },
  };
  return fake;
}
