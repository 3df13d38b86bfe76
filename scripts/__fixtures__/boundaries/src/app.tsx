/**
 * Holds one constant string, which about.ts returns as its title.
 */
export const appName = 'ویرلو';
