// Every analytics event the app sends, with its properties. These are the analytics service's own
// names, letter for letter ("Compited", "Complited", "oredr" included): its reports key on them.
export interface AnalyticsEvents {
  'Go to Order List Page': undefined;
  'Go to Profile Page': undefined;
  'Log out': undefined;
  'Go to Order Page': { oredr: string };
  'Change Status Page': { status: string };
  'Button "Delivery in process" on Order List Page': undefined;
  'Button "Complited" on Order List Page': undefined;
  'Button "Client Does Not Pickup on Order List Page"': undefined;
  'Delivery in progress from Order page': OrderPageMove;
  'Compited from Order page': OrderPageMove;
  'Client Does Not Pickup from Order page': OrderPageMove;
  // The courier's shortcuts: calling the customer, the route in a maps app, copying the address.
  'Call Customer from Order page': { order_id: string };
  'Open Route from Order page': OpenRoute;
  'Copy Address from Order page': { order_id: string };
  'Call Customer on Order List Page': { order_id: string };
  'Open Route on Order List Page': OpenRoute;
  // The courier's route: opened, handed whole to a maps app; and a new shift begun on the profile.
  'Go to Route Page': undefined;
  'Open Whole Route from Route page': { app: string; stops: number; ordered_by: string };
  'New Shift on Profile Page': { orders: number };
  // A new SMS code asked for: how often the first one does not arrive.
  'Send Code Again on SMS Page': undefined;
}

interface OpenRoute {
  order_id: string;
  /** The maps app the route went to: "apple-maps", "google-maps", "maps-app" or "web-maps". */
  app: string;
}

interface OrderPageMove {
  order_id: string;
  collector: string | null;
}

export type AnalyticsEventName = keyof AnalyticsEvents;

/** The properties argument of an event: none for events without properties. */
export type EventProperties<N extends AnalyticsEventName> = AnalyticsEvents[N] extends undefined
  ? []
  : [properties: AnalyticsEvents[N]];
