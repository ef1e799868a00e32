// Plain data, no schema library: the app imports this at run time.

/** Why a delivery could not be completed, in the order the rider is offered them. */
export const FAILURE_REASONS = [
  { key: 'customer_unavailable', label: 'Customer unavailable' },
  { key: 'wrong_address', label: 'Wrong address' },
  { key: 'customer_refused', label: 'Customer refused' },
  { key: 'payment_issue', label: 'Payment issue' },
  { key: 'other', label: 'Other' },
] as const;

export type FailureReason = (typeof FAILURE_REASONS)[number]['key'];
