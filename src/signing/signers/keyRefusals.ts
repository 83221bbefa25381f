// The refusal of a key that reads well but is not the sending account's, shared by the families
// whose signers read the account from the key. Kept free of wallet libraries so importing it is free.

/** Catalogue key; `{account}` is the sending account as the transaction names it. */
export const NOT_SENDERS_KEY_MESSAGE = 'The key does not belong to the sending account {account}. Nothing was signed.'
