// On the web expo-image draws plain <img> elements and keeps no cache of its own. The
// service worker (web/service_worker.js) fetches every picture with no-store, so none is
// left in the browser's HTTP cache (which no page can empty), and keeps them in one cache
// of its own: deleting that cache, and the worker's record of it, deletes the pictures.

/** The worker's run-time cache of pictures (the same name in web/service_worker.js). */
export const imageCacheName = 'virelo-images-v1';

/** How long the worker may take to forget its record of the pictures. */
export const workerAnswerMs = 5_000;

export async function clearImageCache(): Promise<void> {
  // Without Cache Storage (an old browser, a page not served over https) nothing was kept.
  if (typeof caches === 'undefined') return;
  await caches.delete(imageCacheName);
  // The active worker, whether or not it controls this page (a hard reload leaves it out).
  const registration = typeof navigator !== 'undefined' ? await navigator.serviceWorker?.getRegistration('/') : undefined;
  if (registration?.active) await askWorker(registration.active, { type: 'CLEAR_IMAGES' });
}

function askWorker(worker: ServiceWorker, message: { type: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('the service worker did not answer'));
    }, workerAnswerMs);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    worker.postMessage(message, [channel.port2]);
  });
}
