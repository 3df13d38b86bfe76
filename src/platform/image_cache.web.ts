// On the web expo-image draws plain <img> elements and keeps no cache of its own: the
// pictures sit in the browser's HTTP cache, which no page can empty. Nothing to delete.
export async function clearImageCache(): Promise<void> {}
