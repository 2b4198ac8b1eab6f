// The browser build always knows its page's host: no bundler host to look up, and the
// constants package stays out of the page's first script.
export const bundlerConstants = {};
