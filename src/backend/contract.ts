// What the app sends to the courier service's back end, and what it reads from the answers.

/** POST "authorize/" (sent without the Authorization header). Keys in this order. */
export interface AuthorizeRequest {
  phone: string | null;
  /** The Firebase ID token. */
  auth_token: string;
  /** The push registration token, or the text "null" when the device has none. */
  registration_token: string;
  lang: string;
}

/** The one message a live channel sends after opening. Keys in this order. */
export interface SubscriptionMessage {
  message: 'connect';
  /** "order_<id>" or "warehouse_<id>". */
  event: { target: string };
  client: string;
}
