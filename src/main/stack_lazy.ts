// The shell, its screens and the toolkit they draw with are a chunk of their own on the web, so
// the login screen shows without waiting for them. Under jest the chunk is required directly
// (see jest_setup).
export const loadStack = () => import('./shell_root');
