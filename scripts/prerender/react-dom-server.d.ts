// The one call of react-dom's server renderer that the login frame uses (the package ships no
// types of its own).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
