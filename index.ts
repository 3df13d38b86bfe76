// Must run before any UI module reads the layout direction.
import './src/platform/rtl_setup';

import { main } from './src/main';

main();
