/** Commands of the chat socket, both directions. */
export const Cmd = {
  ping: 1,
  keepAlive: 2,
  login: 200,
  loginResult: 201,
  womanKefuMessage: 664,
  manKefuMessage: 666,
  sendResult: 667,
  message: 668,
  ackedMessage: 669,
  ack: 700,
  revoke: 701,
  revokeRequest: 702,
  revokeAck: 704,
} as const;
