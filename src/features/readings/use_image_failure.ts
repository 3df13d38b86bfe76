import { useState } from 'react';

/**
 * Whether `image` failed to load. Kept per address, so a view handed another quote starts
 * over instead of carrying the last one's failure.
 */
export function useImageFailure(image: string | undefined): [boolean, () => void] {
  const [failedImage, setFailedImage] = useState<string>();
  return [image === undefined || failedImage === image, () => setFailedImage(image)];
}
