import { createElement, useSyncExternalStore, type ComponentType } from 'react';

/**
 * The registered root, which draws nothing until the gate opens and the app itself from then on.
 * Android wants a root registered while the bundle loads; the gate lets the app wait anyway.
 */
export interface StartGate {
  readonly Root: ComponentType;
  open(): void;
}

/** A gate in front of `App`, closed until `open()`. */
export function createStartGate(App: ComponentType): StartGate {
  let isOpen = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const getIsOpen = () => isOpen;

  function Root() {
    const open = useSyncExternalStore(subscribe, getIsOpen, getIsOpen);
    return open ? createElement(App) : null;
  }

  return {
    Root,
    open() {
      if (isOpen) return;
      isOpen = true;
      listeners.forEach((listener) => listener());
    },
  };
}
