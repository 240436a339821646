// The timestamp signatures the service has accepted, kept until their window has passed.

export interface UsedSignaturesTable {
  /** What the signature was used for (a script and its fields, a transfer, …), as the caller names it. */
  scope: string
  /** The signature, lowercase hexadecimal. */
  sign: string
  /** Milliseconds since the Unix epoch after which the row may go. */
  expires_at: number
}

export interface SignatureTables {
  used_signatures: UsedSignaturesTable
}
