export type QueuedToast = { title: string; body: string };
type Shower = (toast: QueuedToast) => void;

let shower: Shower | null = null;
const waiting: QueuedToast[] = [];
const hostWanted = new Set<() => void>();

/**
 * Toasts the notification service falls back to. The toast host comes with the app; on the
 * web's welcome screen, before the app has loaded, a toast waits here and asks for a host.
 */
export const toastQueue = {
  show(toast: QueuedToast): void {
    if (shower) {
      shower(toast);
      return;
    }
    waiting.push(toast);
    for (const listener of [...hostWanted]) listener();
  },

  /** A mounted host shows what waited and every later toast, until the returned detach. */
  attach(next: Shower): () => void {
    shower = next;
    for (const toast of waiting.splice(0)) next(toast);
    return () => {
      if (shower === next) shower = null;
    };
  },

  /** Called when a toast waits with no host to show it (at once if one already waits). */
  onHostWanted(listener: () => void): () => void {
    hostWanted.add(listener);
    if (waiting.length > 0) listener();
    return () => {
      hostWanted.delete(listener);
    };
  },
};
