import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The largest centred square of the picture, as a JPEG at quality 90; its size is left as it is. */
export async function centredSquareJpeg(uri: string): Promise<string> {
  const whole = await ImageManipulator.manipulate(uri).renderAsync();
  const side = Math.min(whole.width, whole.height);
  const square = await ImageManipulator.manipulate(uri)
    .crop({ originX: Math.floor((whole.width - side) / 2), originY: Math.floor((whole.height - side) / 2), width: side, height: side })
    .renderAsync();
  const saved = await square.saveAsync({ compress: 0.9, format: SaveFormat.JPEG });
  return saved.uri;
}
