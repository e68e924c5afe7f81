// What the chat screens, the conversation list and the app-wide alert say and whom they talk to,
// written once for all of them.

/** The sender of system messages and of the service robot's answers: a conversation only read. */
export const SYSTEM_UID = '1000'
/** The customer-service conversation. */
export const SERVICE_UID = '2000'

/** The alert of a frame that arrived while no chat of its sender is in front. */
export const NEW_MESSAGE = '您收到一条新消息'
export const SEND_FAILED = '发送失败'
