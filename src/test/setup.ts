// Shared test setup: happy-dom walks some trees unlike a browser, which the rich-text sanitiser relies on.
// Tests that run in plain Node (the local server's) have no DOM to mend.
if (typeof Node !== 'undefined') await import('./dom')
export {}
