import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './SecureStore';

/** Secrets on the phone: the iOS keychain and the Android keystore, through the secure-storage plugin. */
export class PhoneSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      // The plugin reports an absent entry as a failure; only a real failure passes on.
      const { value: keys } = await SecureStoragePlugin.keys();
      if (!keys.includes(key)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}
