// Allowed: a hook in utils may use React itself.
import { useRef } from 'react';

export function useCounter(): { current: number } {
  return useRef(0);
}
