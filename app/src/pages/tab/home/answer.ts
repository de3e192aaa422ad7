/** a failed request: the client has shown it, the page keeps what it shows */
export const quietly = () => undefined
