// A test double: tests may use it, the app may not.
export const fakeNow = (): number => 0;
