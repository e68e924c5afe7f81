// What both chat screens say and whom they talk to, written once for both.

/** The sender of system messages and of the service robot's answers: a conversation only read. */
export const SYSTEM_UID = '1000'
/** The customer-service conversation. */
export const SERVICE_UID = '2000'

export const NEW_MESSAGE = '您收到一条新消息'
export const SEND_FAILED = '发送失败'
/** Anyone without a picture of their own. */
export const FACE_PICTURE = 'static/img/face.jpg'
