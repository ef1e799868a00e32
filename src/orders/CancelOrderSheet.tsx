import { ConfirmSheet } from './ConfirmSheet';

interface CancelOrderSheetProps {
  /** The order asked about; the sheet shows while there is one. */
  code: string | null | undefined;
  visible: boolean;
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

/** The one confirmation before a customer cancels an order the shop has not accepted yet. */
export function CancelOrderSheet({ code, visible, busy, onClose, onConfirm }: CancelOrderSheetProps) {
  return (
    <ConfirmSheet
      visible={visible}
      destructive
      title="Cancel this order?"
      body={`Order #${code ?? ''} hasn't been packed yet — cancelling now is free and instant.`}
      confirmLabel="Yes, cancel order"
      busy={busy}
      onClose={onClose}
      onConfirm={onConfirm}
    />
  );
}
