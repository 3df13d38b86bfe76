import { configure } from '@testing-library/react-native';

// findBy/waitFor give up after 1 s by default; on a CI machine running every stage side by
// side, a page's later sections can take longer than that to draw without anything being wrong.
configure({ asyncUtilTimeout: 5000 });
