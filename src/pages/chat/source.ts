/** The chat screen's name in the log, whichever of its parts writes. */
export const SOURCE = 'pages/chat/chat'
