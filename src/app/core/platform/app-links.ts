/** The URL scheme that opens the app; registered in the iOS project. */
export const APP_URL_SCHEME = 'mavu';

/** Where a bank's page sends the customer back to the payment sheet on iOS. */
export const PAYMENT_RETURN_URL = `${APP_URL_SCHEME}://stripe-redirect`;
