import { configure } from '@testing-library/react';

// Page tests share the machine with the main-process suites and the end-to-end
// runs, so a lazily imported module can take well over a second to arrive.
// findBy*/waitFor keep checking the same thing; they only wait longer for it.
configure({ asyncUtilTimeout: 5_000 });
