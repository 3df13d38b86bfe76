/*
 * Applies right to left on import; on the web, styles created earlier keep their textAlign.
 */
import { setUpRightToLeft } from './rtl';

setUpRightToLeft();
