// What the chat servers and every screen that opens or alerts a chat agree on.

/** The service desk's uid on the chat servers (decimal text, as every id here). */
export const SERVICE_UID = '2000'
/** The alert of a frame that arrived while no chat of its sender is in front. */
export const NEW_MESSAGE_ALERT = '您收到一条新消息'
