/*
 * Shows one purchase order in a bottom sheet: number, supplier and badges in the title, the
 * printable document in the body, and below it the actions that the order's state allows. It keeps
 * no state of its own: buttons call handlers from the props, and the caller answers with a new
 * order or new flags.
 */
import type { Ref } from 'react';
import { isEditable, isPayable, isReceivable, type PurchaseOrder } from '../../common/purchasing';
import { BottomSheet } from '../../core/ui/BottomSheet';
import { PurchaseOrderDocument } from './PurchaseOrderDocument';
import { PurchaseOrderBadges } from './PurchaseOrderList';

interface PurchaseOrderDetailSheetProps {
  order: PurchaseOrder;
  /**
   * Handed on to PurchaseOrderDocument, so the title's tools and the action buttons stay outside
   * the element it points to.
   */
  documentRef: Ref<HTMLDivElement>;
  /**
   * While true, the share button is disabled and reads '...'; printing is not held back.
   */
  sharing: boolean;
  /** A status change is on its way: its buttons wait. */
  changing: boolean;
  onPrint: () => void;
  onShare: () => void;
  /**
   * Gets 'sent' from a draft and 'confirmed' from a sent order.
   */
  onStatus: (status: 'sent' | 'confirmed') => void;
  onEdit: () => void;
  onReceive: () => void;
  onPay: () => void;
  onClose: () => void;
}

/**
 * The actions are separate tests rather than one switch, so several can show together: a sent
 * order with nothing received and nothing paid offers Marquer confirmé, Modifier, Réceptionner and
 * Payer.
 */
export function PurchaseOrderDetailSheet(props: PurchaseOrderDetailSheetProps) {
  const { order, documentRef, sharing, changing, onPrint, onShare, onStatus, onEdit, onReceive, onPay, onClose } = props;
  return (
    <BottomSheet
      className="po-detail"
      title={
        <span className="po-detail-head">
          <span>{order.order_number}</span>
          <small>Fournisseur: {order.supplier_name}</small>
          <PurchaseOrderBadges order={order} />
          <span className="po-detail-tools">
            <button type="button" className="btn btn-light" onClick={onPrint}>
              🖨️ Imprimer
            </button>
            <button type="button" className="btn btn-light" disabled={sharing} onClick={onShare}>
              {sharing ? '...' : '📤 Partager'}
            </button>
          </span>
        </span>
      }
      onClose={onClose}
    >
      <PurchaseOrderDocument ref={documentRef} order={order} />
      <div className="po-detail-actions">
        {order.status === 'draft' ? (
          <button type="button" className="btn btn-primary" disabled={changing} onClick={() => onStatus('sent')}>
            Envoyer au fournisseur
          </button>
        ) : null}
        {order.status === 'sent' ? (
          <button type="button" className="btn btn-warning" disabled={changing} onClick={() => onStatus('confirmed')}>
            Marquer confirmé
          </button>
        ) : null}
        {isEditable(order) ? (
          <button type="button" className="btn btn-light" onClick={onEdit}>
            ✏️ Modifier
          </button>
        ) : null}
        {isReceivable(order.status) ? (
          <button type="button" className="btn btn-success" onClick={onReceive}>
            📦 Réceptionner
          </button>
        ) : null}
        {isPayable(order) ? (
          <button type="button" className="btn btn-primary" onClick={onPay}>
            💳 Payer
          </button>
        ) : null}
        <button type="button" className="btn btn-light" onClick={onClose}>
          Fermer
        </button>
      </div>
    </BottomSheet>
  );
}
