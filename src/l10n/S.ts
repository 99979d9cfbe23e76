// The screens' texts: one accessor per shown key, read afresh on every call so that a loading
// that changes the default locale shows at once.
import type { MessageKey } from './catalogues/en';
import {
  canonicalLocaleName,
  initializeMessagesNow,
  lookupMessage,
  setDefaultLocaleName,
} from './messages';

export {
  SUPPORTED_LANGUAGES,
  type SupportedLanguage,
  defaultLocaleName,
  initializeMessages,
} from './messages';
export type { MessageKey } from './catalogues/en';

export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode?: string | null | undefined;
}

/** "ro" with "MD" → "ro_MD"; a locale without a country is its language code. */
export function localeName(locale: LocaleLike): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export class S {
  /** The texts of the current default locale (S has no state of its own). */
  static readonly current: S = new S();

  /** Prepares the catalogue of `locale`, makes it the default locale and resolves with a new S. */
  static async load(locale: LocaleLike): Promise<S> {
    return S.loadNow(locale);
  }

  /** `load` without the wait (the catalogues are in the bundle): for a first render with texts. */
  static loadNow(locale: LocaleLike): S {
    const name = canonicalLocaleName(localeName(locale));
    initializeMessagesNow(name);
    setDefaultLocaleName(name);
    return new S();
  }

  /** The text of any shown key by name. */
  message(key: MessageKey): string {
    return lookupMessage(key);
  }

  get account(): string {
    return lookupMessage('account');
  }
  get address(): string {
    return lookupMessage('address');
  }
  get appLoadFailed(): string {
    return lookupMessage('appLoadFailed');
  }
  get clientDoesNotPickup(): string {
    return lookupMessage('clientDoesNotPickup');
  }
  get clientDoesNotPickupQuestion(): string {
    return lookupMessage('clientDoesNotPickupQuestion');
  }
  get codeSentAgain(): string {
    return lookupMessage('codeSentAgain');
  }
  get codeSentTo(): string {
    return lookupMessage('codeSentTo');
  }
  get collector(): string {
    return lookupMessage('collector');
  }
  get comment(): string {
    return lookupMessage('comment');
  }
  get completed(): string {
    return lookupMessage('completed');
  }
  get confirm(): string {
    return lookupMessage('confirm');
  }
  get confirmPayment(): string {
    return lookupMessage('confirmPayment');
  }
  get createNewAccount(): string {
    return lookupMessage('createNewAccount');
  }
  get delivery(): string {
    return lookupMessage('delivery');
  }
  get deliveryInProgress(): string {
    return lookupMessage('deliveryInProgress');
  }
  get distance(): string {
    return lookupMessage('distance');
  }
  get enterPhoneNumber(): string {
    return lookupMessage('enterPhoneNumber');
  }
  get enterSmsCode(): string {
    return lookupMessage('enterSmsCode');
  }
  get go(): string {
    return lookupMessage('go');
  }
  get home(): string {
    return lookupMessage('home');
  }
  get invalidDomain(): string {
    return lookupMessage('invalidDomain');
  }
  get invalidFormat(): string {
    return lookupMessage('invalidFormat');
  }
  get kg(): string {
    return lookupMessage('kg');
  }
  get km(): string {
    return lookupMessage('km');
  }
  get lineTotal(): string {
    return lookupMessage('lineTotal');
  }
  get logout(): string {
    return lookupMessage('logout');
  }
  get mapCustomerMarker(): string {
    return lookupMessage('mapCustomerMarker');
  }
  get mapStoreMarker(): string {
    return lookupMessage('mapStoreMarker');
  }
  get movePending(): string {
    return lookupMessage('movePending');
  }
  get needToPay(): string {
    return lookupMessage('needToPay');
  }
  get moveRefusedForbidden(): string {
    return lookupMessage('moveRefusedForbidden');
  }
  get no(): string {
    return lookupMessage('no');
  }
  get moveRefusedGone(): string {
    return lookupMessage('moveRefusedGone');
  }
  get noOrders(): string {
    return lookupMessage('noOrders');
  }
  /** The name of the app's notification channel in Android's settings (read at build time). */
  get notificationChannel(): string {
    return lookupMessage('notificationChannel');
  }
  get moveRefusedTaken(): string {
    return lookupMessage('moveRefusedTaken');
  }
  get movesDropped(): string {
    return lookupMessage('movesDropped');
  }
  get orderDetail(): string {
    return lookupMessage('orderDetail');
  }
  get orderId(): string {
    return lookupMessage('orderId');
  }
  get orderIsColleagues(): string {
    return lookupMessage('orderIsColleagues');
  }
  get orderStatus(): string {
    return lookupMessage('orderStatus');
  }
  get outboxFull(): string {
    return lookupMessage('outboxFull');
  }
  get paid(): string {
    return lookupMessage('paid');
  }
  get payByCash(): string {
    return lookupMessage('payByCash');
  }
  get payByTerminal(): string {
    return lookupMessage('payByTerminal');
  }
  get paymentStatus(): string {
    return lookupMessage('paymentStatus');
  }
  get pcs(): string {
    return lookupMessage('pcs');
  }
  get pendingAtSignOut(): string {
    return lookupMessage('pendingAtSignOut');
  }
  get phoneNumber(): string {
    return lookupMessage('phoneNumber');
  }
  get pickUpTime(): string {
    return lookupMessage('pickUpTime');
  }
  get readyToDelivery(): string {
    return lookupMessage('readyToDelivery');
  }
  get register(): string {
    return lookupMessage('register');
  }
  get reinputPhoneNumber(): string {
    return lookupMessage('reinputPhoneNumber');
  }
  get send(): string {
    return lookupMessage('send');
  }
  get sendCodeAgain(): string {
    return lookupMessage('sendCodeAgain');
  }
  get sendCodeAgainIn(): string {
    return lookupMessage('sendCodeAgainIn');
  }
  get thisUserIsNotAllowed(): string {
    return lookupMessage('thisUserIsNotAllowed');
  }
  get stay(): string {
    return lookupMessage('stay');
  }
  get totalPrice(): string {
    return lookupMessage('totalPrice');
  }
  get unitPrice(): string {
    return lookupMessage('unitPrice');
  }
  get warehouseName(): string {
    return lookupMessage('warehouseName');
  }
  get cancel(): string {
    return lookupMessage('cancel');
  }
  get cardFailed(): string {
    return lookupMessage('cardFailed');
  }
  get moreOrdersFailed(): string {
    return lookupMessage('moreOrdersFailed');
  }
  get offline(): string {
    return lookupMessage('offline');
  }
  get orderFailed(): string {
    return lookupMessage('orderFailed');
  }
  get ordersFailed(): string {
    return lookupMessage('ordersFailed');
  }
  get pageFailed(): string {
    return lookupMessage('pageFailed');
  }
  get reconnecting(): string {
    return lookupMessage('reconnecting');
  }
  get serviceUnreachable(): string {
    return lookupMessage('serviceUnreachable');
  }
  get signInFailed(): string {
    return lookupMessage('signInFailed');
  }
  get tryAgain(): string {
    return lookupMessage('tryAgain');
  }
  get addressCopied(): string {
    return lookupMessage('addressCopied');
  }
  get callCustomer(): string {
    return lookupMessage('callCustomer');
  }
  get chooseMapsApp(): string {
    return lookupMessage('chooseMapsApp');
  }
  get copyAddress(): string {
    return lookupMessage('copyAddress');
  }
  get openRoute(): string {
    return lookupMessage('openRoute');
  }
  // The courier's route and shift.
  get route(): string {
    return lookupMessage('route');
  }
  get routeCollect(): string {
    return lookupMessage('routeCollect');
  }
  get routeEmpty(): string {
    return lookupMessage('routeEmpty');
  }
  get routeFromDevice(): string {
    return lookupMessage('routeFromDevice');
  }
  get routeFromService(): string {
    return lookupMessage('routeFromService');
  }
  get routeNavigate(): string {
    return lookupMessage('routeNavigate');
  }
  get routeNoAddress(): string {
    return lookupMessage('routeNoAddress');
  }
  get routeStartCourier(): string {
    return lookupMessage('routeStartCourier');
  }
  get routeStop(): string {
    return lookupMessage('routeStop');
  }
  get shiftCard(): string {
    return lookupMessage('shiftCard');
  }
  get shiftCash(): string {
    return lookupMessage('shiftCash');
  }
  get shiftCompleted(): string {
    return lookupMessage('shiftCompleted');
  }
  get shiftEmpty(): string {
    return lookupMessage('shiftEmpty');
  }
  get shiftNew(): string {
    return lookupMessage('shiftNew');
  }
  get shiftNewQuestion(): string {
    return lookupMessage('shiftNewQuestion');
  }
  get shiftPrepaid(): string {
    return lookupMessage('shiftPrepaid');
  }
  get shiftTitle(): string {
    return lookupMessage('shiftTitle');
  }
}
