/*
 * Holds the open dialogs in the order they were pushed and hands the whole list to each subscriber
 * after every push or dismiss.
 */
import type { AlertButton } from './alert';

export type Dialog = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

type Listener = (dialogs: readonly Dialog[]) => void;

let nextId = 1;
let dialogs: readonly Dialog[] = [];
const listeners = new Set<Listener>();

function emit() {
  for (const l of listeners) l(dialogs);
}

export const dialogQueue = {
  push(d: Omit<Dialog, 'id'>): void {
    // Builds a new array instead of changing the old one, so a list already handed out stays as it
    // was.
    dialogs = [...dialogs, { ...d, id: nextId++ }];
    emit();
  },
  dismiss(id: number): void {
    dialogs = dialogs.filter((d) => d.id !== id);
    emit();
  },
  current(): readonly Dialog[] {
    return dialogs;
  },
  // Does not call the listener at once; read current() for dialogs that are already open.
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  },
};
