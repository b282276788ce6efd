// Its own module: the early start (which must stay small) and the shell's types both name it.
/** How the browser runs: a real window, headless (CI and boot checks), or not at all (unit tests). */
export type BrowserMode = 'visible' | 'headless' | 'none';
