import { useCallback } from 'react';
import { Modal, type ModalProps, Platform } from 'react-native';

type Props = Omit<ModalProps, 'accessibilityLabel' | 'aria-label'> & {
  /** The dialog's name, read out when it opens. */
  label: string;
};

/**
 * react-native-web marks every Modal aria-modal but gives the dialog role only to the topmost
 * one, and only once its opening animation has ended; a name set through props would sit on a
 * box without a role. The modal's box gets its name and aria-modal exactly while it is the dialog.
 */
function syncDialog(node: HTMLElement, label: string): void {
  const dialog = node.getAttribute('role') === 'dialog';
  setOrRemove(node, 'aria-modal', dialog ? 'true' : null);
  setOrRemove(node, 'aria-label', dialog ? label : null);
}

// Only real changes, so that the observer does not wake itself up.
function setOrRemove(node: HTMLElement, name: string, value: string | null): void {
  if (node.getAttribute(name) === value) return;
  if (value === null) node.removeAttribute(name);
  else node.setAttribute(name, value);
}

function useWebDialog(label: string) {
  return useCallback(
    (node: unknown) => {
      if (!(node instanceof HTMLElement)) return undefined;
      syncDialog(node, label);
      const observer = new MutationObserver(() => syncDialog(node, label));
      observer.observe(node, {
        attributes: true,
        attributeFilter: ['role', 'aria-modal', 'aria-label'],
      });
      return () => observer.disconnect();
    },
    [label],
  );
}

function useNoDialogRef(_label: string) {
  return undefined;
}

const useDialogRef = Platform.OS === 'web' ? useWebDialog : useNoDialogRef;

/** A Modal that the web's screen readers announce as a dialog of the given name. */
export function AppModal({ label, ...props }: Props) {
  const ref = useDialogRef(label);
  return <Modal {...props} ref={ref} />;
}
