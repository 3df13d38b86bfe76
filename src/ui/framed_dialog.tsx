import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';

import { useOverlayFrame } from '@/ui/window_layout';

/** Paper's dialog, at most 560 wide and centred on a wider window; a phone's as it is. */
export function FramedDialog({ style, ...props }: ComponentProps<typeof Dialog>) {
  return <Dialog {...props} style={[style, useOverlayFrame('dialog')]} />;
}
