import * as SecureStore from 'expo-secure-store';

// The first-use flag lives in the device's secure store on phones.

export function readDeviceFlag(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeDeviceFlag(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}
