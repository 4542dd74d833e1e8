import { decode } from 'base64-arraybuffer';
import { File } from 'expo-file-system';

/** The whole content of a local file, read as Base64 and decoded to bytes. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  return decode(await new File(uri).base64());
}
