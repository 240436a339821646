// Signatures spent by requests that must act only once (a coin transfer, an SMS code request),
// kept until their window has passed.

export interface UsedSignaturesTable {
  /** What the signature was used for (a transfer of one sender, SMS codes, …), as the caller names it. */
  scope: string
  /** The signature, lowercase hexadecimal. */
  sign: string
  /** Milliseconds since the Unix epoch after which the row may go. */
  expires_at: number
}

export interface SignatureTables {
  used_signatures: UsedSignaturesTable
}
