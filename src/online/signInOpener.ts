/** The attribute that marks the buttons opening the sign-in dialog: the account area's and the account panel's. */
export const SIGN_IN_OPENER_ATTRIBUTE = 'data-sign-in-opener';
/** Spread onto a button that opens the sign-in dialog, so the focus can find one when its opener is gone. */
export const SIGN_IN_OPENER = { [SIGN_IN_OPENER_ATTRIBUTE]: '' } as const;
