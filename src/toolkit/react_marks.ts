// How the toolkit's root shows what React has done, for a host, a test or a
// bench to read from outside: plain names, so that scripts run in the page
// can be handed them.

/** The mark on the page's timeline at each commit of the root, in React's profiling build. */
export const commitMark = 'tk-commit';

/** The attribute that the page's root gets once React has taken it over. */
export const mountedAttribute = 'data-tk-mounted';
