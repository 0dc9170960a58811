/** A server record as it arrives: any field may be missing, so screens read it through the reply tests. */
export type Rec = Record<string, any>
