// Forbidden: a view that runs on a test double.
import { fakeNow } from '../test/fakes/fake_clock';

export const clockText = (): string => String(fakeNow());
