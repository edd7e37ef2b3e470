/** The services' answer: the operation's result as JSON text in `d`. */
export const envelope = (result: unknown) => ({ d: JSON.stringify(result) });

/** An operation that could not be carried out: a return code other than 0 with its text. */
export const refusal = (ErrorMsg: string) => envelope({ ReturnCode: 1, ErrorMsg });
