/**
 * The backend's private signing key: the one a setting gives, or one made at the first start and
 * kept in the data folder, so that tokens signed before a restart still check out after it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { JWK } from 'jose';

import { checkSigningKey, generateSigningKey } from './tokens';

export const SIGNING_KEY_FILE = 'signing-key.json';

function isMissing(error: unknown): boolean {
  return (error as { code?: string }).code === 'ENOENT';
}

export async function loadSigningKey(dataDir: string): Promise<JWK> {
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  try {
    return checkSigningKey(JSON.parse(await readFile(file, 'utf8')), file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  const made = await generateSigningKey();
  try {
    // Readable by this user only, and never written over: a second backend starting on the same
    // folder at the same moment keeps the first one's key.
    await writeFile(file, `${JSON.stringify(made, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
    return checkSigningKey(JSON.parse(await readFile(file, 'utf8')), file);
  }
}
