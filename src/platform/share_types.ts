/** How a share ended: handed to another app, put on the clipboard, or closed by the viewer. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';
