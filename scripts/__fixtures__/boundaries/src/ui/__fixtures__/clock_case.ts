// Allowed: a test's fixture uses the double.
import { fakeNow } from '../../test/fakes/fake_clock';

export const checked = fakeNow() === 0;
