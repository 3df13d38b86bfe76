import { Image } from 'expo-image';

/** Empties expo-image's caches of downloaded pictures, in memory and on disk. */
export async function clearImageCache(): Promise<void> {
  const [memory, disk] = await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  // false: the cache could not be reached (no activity, the app in the background).
  if (!memory || !disk) throw new Error(`image cache not cleared (memory ${memory}, disk ${disk})`);
}
