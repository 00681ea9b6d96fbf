// The part of react-dom's client that the web render tests use; the project has no react-dom
// types of its own, since the app never calls react-dom itself.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element): Root;
}
