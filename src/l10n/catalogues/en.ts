// English texts of every key a screen shows; the default text of each key and the shape the
// other catalogues are checked against.

export const en = {
  account: 'Profile',
  address: 'Address',
  clientDoesNotPickup: 'Client does not pickup',
  collector: 'Picker',
  comment: 'Comment',
  completed: 'Completed',
  confirm: 'Confirm',
  confirmPayment: 'Confirm payment',
  createNewAccount: 'Create your account now',
  delivery: 'Delivery',
  deliveryInProgress: 'Delivery in progress',
  distance: 'Distance',
  enterPhoneNumber: 'Enter phone number',
  enterSmsCode: 'Enter SMS code',
  go: 'go',
  home: 'Home',
  invalidDomain: 'Invalid domain. Please try again.',
  invalidFormat: 'Invalid phone format. The phone must start at: 380',
  km: 'km',
  logout: 'Logout',
  needToPay: 'Needs a payment',
  no: 'No',
  noOrders: 'No orders',
  orderDetail: 'Order detail',
  orderId: 'Order №',
  orderStatus: 'Status',
  paid: 'Paid',
  payByCash: 'Pay by cash',
  payByTerminal: 'Pay by terminal',
  paymentStatus: 'Payment status',
  phoneNumber: 'Phone number',
  pickUpTime: 'Pick up time',
  readyToDelivery: 'Ready to delivery',
  register: 'Register',
  reinputPhoneNumber: 'Re-input phone number',
  send: 'Send',
  thisUserIsNotAllowed: 'This user is not allowed because he is not shopper',
  totalPrice: 'Price',
  warehouseName: 'Warehouse',
} as const;

export type MessageKey = keyof typeof en;

/** A complete catalogue: one text for every key. */
export type Catalogue = { readonly [K in MessageKey]: string };
